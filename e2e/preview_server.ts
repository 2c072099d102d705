// The project's own preview server (`npm run preview`, Vite's preview) over the built app, on any free
// port of 127.0.0.1. It answers with headers a plain static server does not send (`Vary: Origin`),
// which is what the installed app meets when it is served this way.
import { preview } from 'vite';

export async function servePreview(): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview reported no address');
  return { url, close: () => server.close() };
}
