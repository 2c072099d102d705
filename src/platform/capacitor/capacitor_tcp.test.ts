/*
 * Drives the TCP adapter against a hand-operated plugin and a virtual clock, so no real socket or
 * waiting is involved. A test starts a connect, lets pending promises run, settles the plugin's
 * side, then pushes events by socket id and checks what the handlers logged. Together the cases
 * fix the order of delivery, the single end of a socket and the clean-up after a timeout.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { VirtualClock, flushPromises } from '../shared/virtual_clock';
import { CapacitorTcp } from './capacitor_tcp';
import { base64ToBytes, bytesToBase64 } from '../../core/base64';
import type { TalvexTcpPlugin, TcpClosedEvent, TcpDataEvent, TcpErrorEvent } from './tcp_socket_plugin';

type Listener = (e: TcpDataEvent & TcpErrorEvent & TcpClosedEvent) => void;

/** The socket plugin's JS face: connects resolve when the test says so, events are pushed by hand. */
class FakeTcpPlugin implements TalvexTcpPlugin {
  readonly listeners = new Map<string, Listener>();
  /**
   * Connect calls in order, each with a `settle` that resolves it with a socket id or rejects it
   * with an error.
   */
  readonly connects: {
    host: string;
    port: number;
    timeoutMs: number;
    settle: (r: { id: number } | Error) => void;
  }[] = [];
  readonly writes: { id: number; bytes: number[] }[] = [];
  readonly closed: number[] = [];

  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: number }> {
    return new Promise((resolve, reject) =>
      this.connects.push({ ...options, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
    );
  }
  async write(options: { id: number; base64: string }): Promise<void> {
    // Bytes are decoded here so tests compare plain numbers; text that does not decode is recorded
    // as an empty list.
    this.writes.push({ id: options.id, bytes: [...(base64ToBytes(options.base64) ?? [])] });
  }
  async close(options: { id: number }): Promise<void> {
    this.closed.push(options.id);
  }
  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    // Holds one listener per event name, which is enough because the adapter registers each event
    // once and finds the socket by id.
    this.listeners.set(eventName, listener);
    return { remove: async () => void this.listeners.delete(eventName) };
  }
  emit(eventName: 'tcpData' | 'tcpError' | 'tcpClosed', e: Partial<TcpDataEvent & TcpErrorEvent>): void {
    // Throws when nothing is registered for the event, so a test must have begun a connect and
    // flushed promises first.
    this.listeners.get(eventName)!(e as TcpDataEvent & TcpErrorEvent & TcpClosedEvent);
  }
}

async function opened(id = 7) {
  const plugin = new FakeTcpPlugin();
  const clock = new VirtualClock();
  const tcp = new CapacitorTcp(plugin, clock);
  const pending = tcp.connect('caster.example', 2101, 10000);
  // The adapter awaits its listener registration before it calls the plugin's `connect`, so
  // `connects[0]` exists only after the pending promises have run.
  await flushPromises();
  plugin.connects[0].settle({ id });
  return { plugin, clock, socket: await pending };
}

function recorder() {
  const log: string[] = [];
  return {
    log,
    handlers: {
      onData: (b: Uint8Array) => log.push(`data ${[...b].join(' ')}`),
      onError: (e: Error) => log.push(`error ${e.message}`),
      onDone: () => log.push('done'),
    },
  };
}

describe('CapacitorTcp', () => {
  it('connects with the given timeout and writes bytes and UTF-8 text as Base64', async () => {
    const { plugin, socket } = await opened();
    expect(plugin.connects[0]).toMatchObject({ host: 'caster.example', port: 2101, timeoutMs: 10000 });
    await socket.write(new Uint8Array([0xd3, 0x00, 0x13]));
    await socket.write('GET /TalvexRTK 测\r\n');
    expect(plugin.writes).toEqual([
      { id: 7, bytes: [0xd3, 0x00, 0x13] },
      { id: 7, bytes: [...new TextEncoder().encode('GET /TalvexRTK 测\r\n')] },
    ]);
  });

  it('keeps what arrives before listen and hands it over in order, then ends once', async () => {
    const { plugin, socket } = await opened();
    plugin.emit('tcpData', { id: 7, base64: bytesToBase64(new Uint8Array([1, 2])) });
    // Socket 8 was never opened through this adapter, so its data is dropped and must not show up
    // in the log of socket 7.
    plugin.emit('tcpData', { id: 8, base64: bytesToBase64(new Uint8Array([9])) });
    const r = recorder();
    socket.listen(r.handlers);
    plugin.emit('tcpData', { id: 7, base64: bytesToBase64(new Uint8Array([3])) });
    plugin.emit('tcpClosed', { id: 7 });
    // The close event has already ended socket 7 and taken it out of the adapter's map, so this
    // error finds no receiver.
    plugin.emit('tcpError', { id: 7, message: 'late' });
    expect(r.log).toEqual(['data 1 2', 'data 3', 'done']);
  });

  // The third case sends text that is not valid unwrapped Base64, which reaches the handler as an
  // error instead of data.
  it.each([
    ['tcpError' as const, { message: 'Connection reset' }, ['error Connection reset']],
    ['tcpClosed' as const, {}, ['done']],
    ['tcpData' as const, { base64: 'AQ=\n' }, ['error 套接字数据无法解码']],
  ])('reports %s to the listener', async (event, extra, expected) => {
    const { plugin, socket } = await opened();
    const r = recorder();
    socket.listen(r.handlers);
    plugin.emit(event, { id: 7, ...extra });
    expect(r.log).toEqual(expected);
  });

  it('stops delivering after close and after the listener is cancelled', async () => {
    const { plugin, socket } = await opened();
    const r = recorder();
    const sub = socket.listen(r.handlers);
    // Cancelling only detaches the handlers; the socket stays open, so the next data event is
    // queued.
    await sub.cancel();
    plugin.emit('tcpData', { id: 7, base64: bytesToBase64(new Uint8Array([1])) });
    // Listening again drains that queue before `listen` returns, which is why the log can be
    // checked without a flush.
    socket.listen(r.handlers);
    expect(r.log).toEqual(['data 1']);
    // Closing marks the socket as ended and forgets its id before the plugin is called, so later
    // data is discarded rather than queued.
    await socket.close();
    plugin.emit('tcpData', { id: 7, base64: bytesToBase64(new Uint8Array([2])) });
    expect(r.log).toEqual(['data 1']);
    expect(plugin.closed).toEqual([7]);
  });

  it('rejects a refused connect with the native message', async () => {
    const plugin = new FakeTcpPlugin();
    const tcp = new CapacitorTcp(plugin, new VirtualClock());
    const pending = tcp.connect('127.0.0.1', 1, 5000);
    await flushPromises();
    plugin.connects[0].settle(new Error('ECONNREFUSED'));
    await expect(pending).rejects.toThrow('ECONNREFUSED');
  });

  it('gives up at the timeout and closes a socket that opens afterwards', async () => {
    const plugin = new FakeTcpPlugin();
    const clock = new VirtualClock();
    const tcp = new CapacitorTcp(plugin, clock);
    const pending = tcp.connect('slow.example', 2101, 3000);
    // Both outcomes are handled before the clock moves, so the rejection at the timeout never
    // counts as unhandled.
    const outcome = pending.then(
      () => 'opened',
      (e: Error) => e.message,
    );
    await flushPromises();
    // The timer is set for the full 3000 ms, so advancing by exactly that much makes it win the
    // race against the unsettled connect.
    await clock.advanceAsync(3000);
    expect(await outcome).toBe('连接超时 (slow.example:2101)');
    // The native connect succeeds after the caller has given up; nobody holds this socket, so the
    // adapter must close id 3 itself.
    plugin.connects[0].settle({ id: 3 });
    await flushPromises();
    expect(plugin.closed).toEqual([3]);
  });
});
