import type { VideoPlayerProps } from './index';

export function VideoPlayerView(_props: VideoPlayerProps) {
  return null;
}
