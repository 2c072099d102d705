// Content that stays usable while a dialog or sheet is open (the corner tray, transient messages):
// rendered at the top of the document and kept out of the hiding an open dialog gives everything
// else, so assistive technology reaches it as a finger does.
import { useEffect, useState, type ReactNode } from 'react';
import { Portal } from '@mui/material';

export function AlwaysShown({ children }: { children: ReactNode }) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!host) return;
    const keepShown = () => host.getAttribute('aria-hidden') && host.removeAttribute('aria-hidden');
    const mo = new MutationObserver(keepShown);
    mo.observe(host, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => mo.disconnect();
  }, [host]);
  return (
    <Portal>
      <div ref={setHost} style={{ display: 'contents' }}>
        {children}
      </div>
    </Portal>
  );
}
