// The level radar on a canvas filling its box, sharp at the device pixel ratio; repainted when the
// readings, the size or the theme's brightness change.
import { useEffect, useRef, useState } from 'react';
import { Box, useTheme } from '@mui/material';
import { paintRadarCross } from './radar_cross';

export function RadarCrossCanvas({ x, y, live }: { x: number; y: number; live: boolean }) {
  const light = useTheme().palette.mode === 'light';
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Stays 0 × 0 until the observer's first report, and `paintRadarCross` draws nothing at that
  // size.
  const [size, setSize] = useState({ w: 0, h: 0 });

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const ro = new ResizeObserver(() => setSize({ w: box.clientWidth, h: box.clientHeight }));
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the width or height wipes the canvas and resets its context, so the transform has to
    // be set afterwards on every repaint. A 300 px box at a ratio of 1.5 gets 450 device pixels.
    canvas.width = Math.round(size.w * dpr);
    canvas.height = Math.round(size.h * dpr);
    // Lets the painter work in CSS pixels whatever the ratio; without it the picture would fill
    // only part of a high-density canvas.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    paintRadarCross(ctx, size.w, size.h, { x, y, live, light });
  }, [x, y, live, light, size]);

  return (
    <Box ref={boxRef} sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 0 }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label="水平雷达"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </Box>
  );
}
