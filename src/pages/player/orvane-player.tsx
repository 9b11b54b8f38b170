// STUB (player owner replaces).
export interface OrvanePlayerProps {
  videoUrl?: string;
  filePath?: string;
  vttString: string;
}

export function OrvanePlayer(props: OrvanePlayerProps) {
  // A `videoUrl` wins over `filePath`; an empty string still counts as given.
  return <div>OrvanePlayer {props.videoUrl ?? props.filePath}</div>;
}
