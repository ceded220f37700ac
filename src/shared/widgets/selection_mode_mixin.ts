import type { State } from '../../toolkit';

/** A screen state class to mix selection into. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin base must take any constructor arguments
type StateClass = abstract new (...args: any[]) => State<any>;

/**
 * Multi-select for a list screen's state: a long press starts selecting (`startSelection`), taps add or
 * remove rows (`toggleSelected`), and the screen shows its selection bar while `selectionMode` is on.
 * The ids are the screen's own (transaction ids, budget group and item keys); nothing here knows what
 * they stand for. Each change happens inside the screen's `setState`, so the screen rebuilds once.
 *
 * `toggleSelected` never leaves the mode on with nothing selected; `startSelection` always leaves at
 * least one id selected. Nothing is stored: the selection lives as long as the screen's state.
 *
 * ```ts
 * class _ListState extends SelectionModeMixin(State<ListProps>) { … }
 * ```
 */
export function SelectionModeMixin<TBase extends StateClass>(Base: TBase) {
  abstract class SelectionMode extends Base {
    /** The selected ids, in the order they were selected. */
    selectedIds = new Set<string>();
    /** The screen is selecting rows. */
    selectionMode = false;

    isSelected(id: string): boolean {
      return this.selectedIds.has(id);
    }

    get hasSelection(): boolean {
      return this.selectedIds.size > 0;
    }

    get selectionCount(): number {
      return this.selectedIds.size;
    }

    /** Turns the mode on and selects the id (an id already selected stays so). */
    startSelection(id: string): void {
      this.setState(() => {
        this.selectionMode = true;
        this.selectedIds.add(id);
      });
    }

    /**
     * Selects the id, or unselects it when selected; leaves the mode when nothing is left. Outside the
     * mode it selects without turning the mode on.
     */
    toggleSelected(id: string): void {
      this.setState(() => {
        if (!this.selectedIds.delete(id)) this.selectedIds.add(id);
        if (this.selectedIds.size === 0) this.selectionMode = false;
      });
    }

    /** Unselects everything and leaves the mode; harmless outside it. */
    exitSelection(): void {
      this.setState(() => {
        this.selectedIds.clear();
        this.selectionMode = false;
      });
    }
  }
  return SelectionMode;
}
