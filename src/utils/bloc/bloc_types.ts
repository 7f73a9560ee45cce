/**
 * Events and states print as the name of their kind. The name is a string
 * constant of the class, never `constructor.name`, which minified builds rename.
 */
export abstract class BlocEvent {
  abstract readonly kind: string;

  toString(): string {
    return this.kind;
  }
}

export abstract class BlocState {
  abstract readonly kind: string;

  /** The values that equality covers, compared item by item with `Object.is`. */
  props(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return this.kind;
  }
}

/** Same class and the same props; states of different classes are never equal. */
export function statesEqual(a: BlocState, b: BlocState): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const pa = a.props();
  const pb = b.props();
  return pa.length === pb.length && pa.every((value, i) => Object.is(value, pb[i]));
}
