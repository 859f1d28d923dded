export interface PicturePagesProps {
  urls: readonly string[];
  index: number;
  /** The user moved to another picture by the platform's own gesture. */
  onMove: (index: number) => void;
}
