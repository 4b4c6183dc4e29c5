import { useState } from 'react';
import type { CategoryLock } from '../../../core/settings/useCategoryLock';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import { categoryLabel } from '../../../core/utils/categoryLabels';
import { Row } from '../../widgets/Row';
import { PinDialog } from './PinDialog';

/** An adult category of a page, by its id and its provider's name. */
export interface GuardedCategory {
  readonly id: string;
  readonly name: string;
}

export const LOCK_COPY = Object.freeze({
  locked: 'Locked: enter the parental PIN to open',
  open: 'Adult category',
});

export interface LockedCategoriesProps {
  readonly store: SettingsStore;
  readonly categories: readonly GuardedCategory[];
  readonly lock: CategoryLock;
  /** Opens a category the viewer may see: one that is not locked, or after the right PIN. */
  readonly onOpen: (category: GuardedCategory) => void;
  /** The category whose row takes the focus when shown (the one the viewer came back from). */
  readonly focusId?: string | null | undefined;
}

/**
 * The adult categories of a library page, one row each. A locked one asks for the PIN first; the
 * page keeps its titles out of every other list until then.
 */
export function LockedCategories({ store, categories, lock, onOpen, focusId = null }: LockedCategoriesProps) {
  const [asking, setAsking] = useState<GuardedCategory | null>(null);
  return (
    <>
      {categories.map((category) => {
        const locked = lock.isLocked(category.name);
        return (
          <Row
            key={category.id}
            testID={`adult-category-${category.id}`}
            title={categoryLabel(category.name)}
            autoFocus={category.id === focusId}
            subtitle={locked ? LOCK_COPY.locked : LOCK_COPY.open}
            onPress={() => (locked ? setAsking(category) : onOpen(category))}
          />
        );
      })}
      {asking ? (
        <PinDialog
          store={store}
          mode="unlock"
          onCancel={() => setAsking(null)}
          onDone={() => {
            setAsking(null);
            lock.recheck();
            onOpen(asking);
          }}
        />
      ) : null}
    </>
  );
}
