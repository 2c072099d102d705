import { useEffect, useState } from 'react';

/**
 * Height in CSS pixels that the on-screen keyboard covers at the bottom of the layout viewport. The
 * visual viewport shrinks while the keyboard is up; the layout viewport (where fixed sheets sit) does
 * not on Android Chrome, so a bottom sheet has to be lifted by the difference.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
