// What the stand-in server takes from the settings it is started with.
import type { FastifyRequest } from 'fastify';

export interface ServerConfig {
  /** Public origin of this server (API, media, images); undefined: the request's own. */
  origin: string | undefined;
  token: string;
  vttKey: string;
  vttIv: string;
  /** Origins whose pages may call the API from another origin (besides this one). */
  corsOrigins: string[];
  /** Origins of the dev ad network and push relay (the page talks to them). */
  serviceOrigins: string[];
  /** Further origins that posters and banners may be loaded from. */
  imageOrigins: string[];
}

function required(settings: Record<string, string>, name: string, pattern: RegExp, what: string): string {
  const v = settings[name];
  if (v === undefined || v === '') throw new Error(`The stand-in server needs ${name} (${what})`);
  if (!pattern.test(v)) throw new Error(`The stand-in server's ${name} must be ${what}`);
  return v;
}

function originOf(value: string, name: string): string {
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`${name} holds ${JSON.stringify(value)}, which is not an origin`);
  }
}

function list(settings: Record<string, string>, name: string): string[] {
  return (settings[name] ?? '').split(',').map((s) => s.trim()).filter(Boolean).map((s) => originOf(s, name));
}

export function serverConfig(settings: Record<string, string>): ServerConfig {
  const base = settings.ORVANE_API_BASE;
  const service = ['ORVANE_AD_NETWORK_BASE', 'ORVANE_PUSH_SERVICE_BASE']
    .map((n) => settings[n])
    .filter((v): v is string => v !== undefined && v !== '')
    .map((v) => originOf(v, 'a service base'));
  return {
    origin: base ? originOf(base, 'ORVANE_API_BASE') : undefined,
    token: required(settings, 'ORVANE_API_TOKEN', /^[a-z]{16}$/, '16 lower-case letters'),
    vttKey: required(settings, 'ORVANE_VTT_KEY', /^[\x20-\x7e]{16}$/, '16 ASCII characters'),
    vttIv: required(settings, 'ORVANE_VTT_IV', /^[\x20-\x7e]{16}$/, '16 ASCII characters'),
    corsOrigins: list(settings, 'ORVANE_CORS_ORIGINS'),
    serviceOrigins: [...new Set(service)],
    imageOrigins: list(settings, 'ORVANE_IMAGE_ORIGINS'),
  };
}

/** The origin the request reached this server at (used when none is configured). */
export function requestOrigin(request: FastifyRequest, config: ServerConfig): string {
  if (config.origin) return config.origin;
  const host = request.headers.host ?? `${request.hostname}`;
  return `${request.protocol}://${host}`;
}
