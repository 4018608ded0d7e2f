/** YouTube's embed page for a video, autoplaying inline; "null" stands in for a missing identifier. */
export function embedAddress(videoId: string | null): string {
  return `https://www.youtube.com/embed/${videoId ?? 'null'}?autoplay=1&playsinline=1`;
}
