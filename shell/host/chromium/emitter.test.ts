/*
 * Checks that listeners do not disturb each other: one that throws leaves the next running, and
 * removing one subscription leaves the rest. Also covers the cancellable event and the in-memory
 * tray, which records what is set and ignores what comes after it was destroyed.
 */
import { describe, expect, it } from 'vitest';
import { cancellable, Emitter } from './emitter.js';
import { MemoryTray } from './tray.js';
import { PngImage } from './png.js';

interface Events {
  ping: number;
}

describe('Emitter', () => {
  it('calls every listener, keeps going past one that throws, and logs it', () => {
    const logs: string[] = [];
    const emitter = new Emitter<Events>((level, text) => logs.push(`${level} ${text}`), 'thing');
    const seen: number[] = [];
    emitter.on('ping', () => {
      throw new Error('broken listener');
    });
    emitter.on('ping', (n) => seen.push(n));
    emitter.emit('ping', 1);
    expect(seen).toEqual([1]);
    // The prefix `thing` is the emitter's second constructor argument, and only the error's
    // message is logged, not its stack.
    expect(logs).toEqual(['error thing: a "ping" listener threw: broken listener']);
  });

  it('unsubscribes one subscription, also of a function added twice', () => {
    const emitter = new Emitter<Events>(() => undefined, 'thing');
    const seen: number[] = [];
    const listener = (n: number) => seen.push(n);
    const off = emitter.on('ping', listener);
    emitter.on('ping', listener);
    off();
    // Each subscription has its own wrapper, so the second call finds nothing left to remove. The
    // other subscription of the same function still gets the 2, once.
    off();
    emitter.emit('ping', 2);
    expect(seen).toEqual([2]);
  });

  it('tells whether a listener cancelled', () => {
    const quiet = cancellable();
    expect(quiet.cancelled()).toBe(false);
    // A second event shows that the flag belongs to one call of cancellable and is not shared.
    const refused = cancellable();
    refused.event.preventDefault();
    expect(refused.cancelled()).toBe(true);
  });
});

describe('MemoryTray', () => {
  it('records what the shell sets and fires clicks until destroyed', () => {
    const tray = new MemoryTray(PngImage.empty(), () => undefined);
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('click'));
    tray.on('right-click', () => clicks.push('right-click'));
    tray.setToolTip('Connected');
    tray.setContextMenu([{ label: 'Quit', role: 'quit' }]);
    tray.popUpContextMenu();
    tray.emit('click');
    tray.emit('right-click');
    expect(tray).toMatchObject({ tooltip: 'Connected', menu: [{ label: 'Quit' }], popUpCount: 1 });
    tray.destroy();
    // Neither the late tooltip nor the late click may leave a trace: the tooltip stays `Connected`
    // and `clicks` keeps its two entries.
    tray.setToolTip('late');
    tray.emit('click');
    expect(tray.isDestroyed()).toBe(true);
    expect(tray.tooltip).toBe('Connected');
    expect(clicks).toEqual(['click', 'right-click']);
  });
});
