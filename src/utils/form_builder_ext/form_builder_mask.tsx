import type { ImageFileRef } from '../../platform';

export interface FormBuilderMaskProps {
  /** The parameter's name; the form keys the value by it. */
  name: string;
  initialValue: ReadonlyArray<string | ImageFileRef>;
  /** The image a mask is drawn over: a path, a URL, or "" when none is known yet. */
  sourceSupplier: () => string;
  /** Height of the whole field. */
  previewHeight: number;
  /** Width of the add tile. */
  previewWidth: number;
}

// The component lands in the next commit; the props are fixed now so the form can code against them.
export declare function FormBuilderMask(props: FormBuilderMaskProps): React.JSX.Element;
