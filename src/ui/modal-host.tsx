// Lets any code open a dialog or sheet and await its result; the root renders one <ModalHost/>.
import { useSyncExternalStore, type ReactNode } from 'react';

type Render = (close: (result: unknown) => void) => ReactNode;

interface OpenModal {
  id: number;
  render: Render;
  resolve: (result: unknown) => void;
}

let modals: OpenModal[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OpenModal[]): void {
  modals = next;
  for (const listener of [...listeners]) listener();
}

/** Shows `render` until it calls `close`; resolves with the value given to `close`. */
export function openModal<T>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const id = nextId++;
    const close = (result: unknown) => {
      if (!modals.some((m) => m.id === id)) return;
      publish(modals.filter((m) => m.id !== id));
      resolve((result ?? null) as T | null);
    };
    publish([...modals, { id, render: render as Render, resolve: close }]);
  });
}

export function closeAllModals(): void {
  for (const modal of [...modals]) modal.resolve(null);
}

export function ModalHost() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => modals,
    () => modals,
  );
  return (
    <>
      {current.map((modal) => (
        <ModalSlot key={modal.id} modal={modal} />
      ))}
    </>
  );
}

function ModalSlot({ modal }: { modal: OpenModal }) {
  return <>{modal.render(modal.resolve)}</>;
}
