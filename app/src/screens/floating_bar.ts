import { ChangeNotifier } from '../providers/change_notifier';

/** Height of the category view's floating bar. */
export const floatingBarHeight = 56;

/**
 * How far a floating bar is slid out of view after the content scrolled from `previousOffset` to
 * `offset`: it moves with the scroll, by as much as the scroll, between fully shown (0) and fully
 * hidden (`height`), and it is always fully shown at the top (and in the top's bounce).
 */
export function floatingBarShift(
  shift: number,
  previousOffset: number,
  offset: number,
  height: number,
): number {
  if (offset <= 0) return 0;
  return Math.min(height, Math.max(0, shift + offset - previousOffset));
}

/** The floating bar's slide, following every scroll; only the bar listens, so scrolling rebuilds only it. */
export class FloatingBarPosition extends ChangeNotifier {
  private _shift = 0;
  private lastOffset = 0;

  constructor(private readonly height = floatingBarHeight) {
    super();
  }

  get shift(): number {
    return this._shift;
  }

  follow(offset: number): void {
    const next = floatingBarShift(this._shift, this.lastOffset, offset, this.height);
    this.lastOffset = offset;
    if (next === this._shift) return;
    this._shift = next;
    this.notifyListeners();
  }

  reset(): void {
    this.lastOffset = 0;
    if (this._shift === 0) return;
    this._shift = 0;
    this.notifyListeners();
  }
}
