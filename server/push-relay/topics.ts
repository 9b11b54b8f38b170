// Topic subscriptions of a device: a name any client may choose, at most a few per device.
import type { Device } from './device.ts';
import { RelayError } from './relay-error.ts';

const TOPIC_NAME = /^[A-Za-z0-9_.~%-]{1,900}$/;

export function subscribe(d: Device, topic: string, maxTopics: number): void {
  if (!TOPIC_NAME.test(topic)) throw new RelayError(400, `Invalid topic name ${JSON.stringify(topic.slice(0, 100))}`);
  if (!d.topics.has(topic) && d.topics.size >= maxTopics) {
    throw new RelayError(400, `A device may subscribe to at most ${maxTopics} topics; refused ${JSON.stringify(topic.slice(0, 100))}`);
  }
  d.topics.add(topic);
}
