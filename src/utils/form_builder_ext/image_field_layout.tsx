import type { ImageFileRef } from '../../platform';

export type ImageFieldItem = string | ImageFileRef;

export interface ImageFieldLayoutProps {
  items: ReadonlyArray<ImageFieldItem>;
  /** Height of the whole field. */
  height: number;
  addTileWidth: number;
  onAdd(): void;
  onRemove(index: number): void;
  /** The add tile is `${testIDPrefix}-add`, the remove button `${testIDPrefix}-remove`. */
  testIDPrefix: string;
}

// The component lands in the next commit; the props are fixed now so the image field can code against them.
export declare function ImageFieldLayout(props: ImageFieldLayoutProps): React.JSX.Element;
