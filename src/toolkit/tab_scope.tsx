import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { type ValueListenable, ValueNotifier } from './change_notifier';

/** Whether the tab around a part of the screen is the selected one; absent outside any tab. */
export const TabSelectionContext = createContext<ValueListenable<boolean> | null>(null);

/**
 * One tab of a shell that keeps every tab built: the states inside it learn when it is
 * selected (`State.didShow`) and whether it is (`State.isShown`). A tab inside a tab counts
 * as selected only while the outer one is selected too.
 */
export function TabScope(props: { selected: boolean; children?: ReactNode }): ReactNode {
  const { selected } = props;
  const outer = useContext(TabSelectionContext);
  const [selection] = useState(() => new ValueNotifier(selected && (outer?.value ?? true)));
  // Before the browser paints: a tab that comes into view sets what it owns (the status bar)
  // in the same frame in which it is drawn.
  useLayoutEffect(() => {
    const update = () => {
      selection.value = selected && (outer?.value ?? true);
    };
    update();
    outer?.addListener(update);
    return () => outer?.removeListener(update);
  }, [selected, outer, selection]);
  return <TabSelectionContext.Provider value={selection}>{props.children}</TabSelectionContext.Provider>;
}
