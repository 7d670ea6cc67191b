import { lazy, type ReactNode, Suspense } from 'react';
import type { NewsMedia } from '../data';
import { openRoute } from '../routes';

export interface VideoPlayerProps {
  /** absolute address of the video (used when no controller is given) */
  address?: string;
  /** the view is the one on screen; when it becomes false the video pauses */
  active?: boolean;
  /** start loading at once (and play when active) */
  autoplay?: boolean;
  /** black background; otherwise dark green */
  onBlack?: boolean;
  /** media path of the picture shown before the video is loaded */
  poster?: string;
}

/**
 * Opens the full-screen viewer of photos and videos at `start` (an index into `media`); resolves
 * when the viewer closes. The viewer's code loads on first use.
 */
export async function openMediaViewer(media: readonly NewsMedia[], start = 0): Promise<void> {
  if (media.length === 0) return;
  await openRoute('mediaViewer', { media, index: start });
}

const LazyVideo = lazy(() => import('./video_player').then((m) => ({ default: m.VideoPlayerView })));
const LazyPinch = lazy(() => import('./pinch_zoom').then((m) => ({ default: m.PinchZoom })));

/** One network video with its controls; the player's code loads when first shown. */
export function VideoPlayerView(props: VideoPlayerProps) {
  return (
    <Suspense fallback={null}>
      <LazyVideo {...props} />
    </Suspense>
  );
}

/** An inline picture that zooms by pinch and springs back when released. */
export function PinchZoom({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={children}>
      <LazyPinch>{children}</LazyPinch>
    </Suspense>
  );
}
