// Sheets and dialogs opened by a call rather than by a parent's render (the mode setup sheet from a
// tile, the import dialog after a shared file arrives). One host, mounted once inside the app's
// providers, renders them so they see the theme, the guidance state and the transient messages.
import { useEffect, useState, type ReactNode } from 'react';

/** Renders an overlay; `close` removes it and may be called more than once. */
export type OverlayRender = (close: () => void) => ReactNode;

interface OverlayHostApi {
  open(render: OverlayRender): void;
}

const hostKey: { current: OverlayHostApi | null } = { current: null };

/** Opens an overlay over everything; nothing happens while no host is mounted. */
export function openOverlay(render: OverlayRender): void {
  hostKey.current?.open(render);
}

export function OverlayHost() {
  const [open, setOpen] = useState<{ key: number; render: OverlayRender }[]>([]);
  useEffect(() => {
    let next = 0;
    const api: OverlayHostApi = {
      open(render) {
        const key = ++next;
        setOpen((list) => [...list, { key, render }]);
      },
    };
    hostKey.current = api;
    return () => {
      if (hostKey.current === api) hostKey.current = null;
    };
  }, []);
  return (
    <>
      {open.map((o) => (
        <OverlaySlot
          key={o.key}
          render={o.render}
          close={() => setOpen((list) => list.filter((x) => x.key !== o.key))}
        />
      ))}
    </>
  );
}

function OverlaySlot({ render, close }: { render: OverlayRender; close: () => void }) {
  return <>{render(close)}</>;
}
