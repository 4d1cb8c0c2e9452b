/*
 * Checks X11Desktop, windowKind and clientMessage without an X server. A fresh FakeWire is seeded
 * with windows and their properties, a desktop is built over it, and one call is made. Queries are
 * judged by what they return. Changes are judged by what the wire holds afterwards: rewritten
 * properties, messages to the window manager in `asked`, direct moves in `configured`. The last
 * suite needs no wire, as it reads the bytes of one event.
 */
import { describe, expect, it } from 'vitest';
import { X11Desktop } from './desktop.js';
import { windowKind } from './window-kind.js';
import { FakeWire, ROOT, type FakeWindow } from './fake-wire.js';
import { clientMessage } from './wire.js';

const CHROMIUM = 4242;

/** Two desktops, a window manager, and three browser windows and one of another program. */
function managed(root: FakeWindow['properties'] = {}): FakeWire {
  // `root` is spread last, so a case can replace a root property, such as an empty
  // `_NET_CLIENT_LIST`. No current desktop is set here, which makes workArea() fall back to
  // desktop 0.
  return new FakeWire({
    [ROOT]: {
      children: [10, 20, 30, 40],
      properties: {
        _NET_SUPPORTING_WM_CHECK: [99],
        _NET_CLIENT_LIST: [10, 20, 30, 40],
        _NET_WORKAREA: [0, 0, 1280, 770, 0, 30, 1280, 740],
        ...root,
      },
    },
    10: { properties: { _NET_WM_PID: [CHROMIUM], _NET_WM_NAME: 'launcher' } },
    20: { properties: { _NET_WM_PID: [7], _NET_WM_NAME: 'Ixor VPN Client' } },
    30: { properties: { _NET_WM_PID: [CHROMIUM], WM_NAME: 'Ixor VPN Client' } },
    40: {
      origin: { x: 101, y: 171 },
      size: { width: 440, height: 300 },
      properties: {
        _NET_WM_PID: [CHROMIUM],
        _NET_WM_NAME: 'Ixor VPN Client – Settings',
        _NET_FRAME_EXTENTS: [1, 1, 21, 4],
      },
    },
  });
}

describe('X11Desktop', () => {
  it.each([
    [
      'the current desktop’s',
      { _NET_CURRENT_DESKTOP: [1] },
      { x: 0, y: 30, width: 1280, height: 740 },
    ],
    ['the first when none is current', {}, { x: 0, y: 0, width: 1280, height: 770 }],
    [
      'the first when the current has none',
      { _NET_CURRENT_DESKTOP: [5] },
      { x: 0, y: 0, width: 1280, height: 770 },
    ],
    ['none without a window manager’s', { _NET_WORKAREA: [] }, undefined],
    ['none when it is empty', { _NET_WORKAREA: [0, 0, 0, 0] }, undefined],
  ])('reads %s work area', async (_, root, area) => {
    // Each desktop takes four numbers. Desktop 1 starts at index 4 and gives 0, 30, 1280, 740.
    // Desktop 5 would need 24 numbers but the list has 8, so the first four are used. A zero width
    // or height counts as no area.
    expect(await new X11Desktop(managed(root)).workArea()).toEqual(area);
  });

  it.each([
    ['by title and process, also from WM_NAME', 'Ixor VPN Client', CHROMIUM, 30],
    ['of any process without one', 'Ixor VPN Client', undefined, 20],
    ['not by a title that only starts the same', 'Ixor VPN Client – Set', CHROMIUM, undefined],
    ['not of another process', 'launcher', 7, undefined],
  ])('finds a window %s', async (_, title, pid, window) => {
    // Window 20 has the wanted title but process 7, so the first case passes over it and reaches
    // 30. Without a pid the owner is not compared, and 20 wins by coming first in the client list.
    expect(await new X11Desktop(managed()).findWindow(title, pid)).toBe(window);
  });

  it('finds a window among the root’s children when no window manager lists clients', async () => {
    // The empty client list alone sends findWindows to the root's children; it does not look at
    // the check window.
    const wire = managed({ _NET_CLIENT_LIST: [], _NET_SUPPORTING_WM_CHECK: [] });
    expect(await new X11Desktop(wire).findWindow('launcher', CHROMIUM)).toBe(10);
  });

  it('skips a window that closed while it looked', async () => {
    // Window 15 is listed but not in the fixture. A failed property read is caught for that window
    // only, so the search goes on to 30.
    const wire = managed({ _NET_CLIENT_LIST: [15, 30] });
    expect(await new X11Desktop(wire).findWindow('Ixor VPN Client', CHROMIUM)).toBe(30);
  });

  it('reads the frame around the content from the frame extents', async () => {
    // The extents are left 1, right 1, top 21, bottom 4. So x is 101 - 1, y is 171 - 21, width is
    // 440 + 1 + 1 and height is 300 + 21 + 4.
    expect(await new X11Desktop(managed()).geometry(40)).toEqual({
      content: { x: 101, y: 171, width: 440, height: 300 },
      frame: { x: 100, y: 150, width: 442, height: 325 },
    });
  });

  it('has a frame as large as the content where nobody draws one', async () => {
    const wire = new FakeWire({
      [ROOT]: {},
      5: { origin: { x: 3, y: 4 }, size: { width: 9, height: 8 } },
    });
    // Window 5 has no `_NET_FRAME_EXTENTS`, so all four sides default to 0.
    const { frame, content } = await new X11Desktop(wire).geometry(5);
    expect(frame).toEqual(content);
  });

  it('asks the window manager to move the frame, or moves the window on a bare server', async () => {
    const withManager = managed();
    await new X11Desktop(withManager).moveResize(
      40,
      { x: 100, y: 150 },
      { width: 440, height: 320 },
    );
    // The window's own corner instead: static gravity, as the browser counts its bounds.
    await new X11Desktop(withManager).moveResize(
      40,
      { x: 100, y: 150 },
      { width: 440, height: 320 },
      'content',
    );
    // 0x2f00 is 0xf << 8 (all four values given) with 2 << 12 (a pager asks). The low byte is the
    // gravity, 1 or 10, and is all that tells which corner 100, 150 means. The size is the
    // content's in both.
    expect(withManager.asked).toEqual([
      { window: 40, type: '_NET_MOVERESIZE_WINDOW', data: [0x2f01, 100, 150, 440, 320] },
      { window: 40, type: '_NET_MOVERESIZE_WINDOW', data: [0x2f0a, 100, 150, 440, 320] },
    ]);
    expect(withManager.configured).toEqual([]);
    // Without a check window hasWindowManager() is false, and the request goes to configure()
    // instead.
    const bare = managed({ _NET_SUPPORTING_WM_CHECK: [] });
    await new X11Desktop(bare).moveResize(40, { x: 100, y: 150 }, { width: 440, height: 320 });
    expect(bare.configured).toEqual([
      { window: 40, values: { x: 100, y: 150, width: 440, height: 320 } },
    ]);
    expect(bare.asked).toEqual([]);
  });
});

describe('X11Desktop, what the window manager is told', () => {
  it('sets the type and Motif hints, and asks for the states two at a time', async () => {
    const wire = managed();
    // `frame: false` decides the kind, so the three abilities are ignored and no functions are
    // granted.
    const kind = windowKind(
      { contentWidth: 300, frame: false },
      {
        closable: true,
        minimizable: true,
        maximizable: true,
      },
    );
    await new X11Desktop(wire).setKind(40, kind);
    const properties = wire.windows[40]?.properties ?? {};
    const [dropdown, above, taskbar, pager] = await Promise.all(
      ['DROPDOWN_MENU', 'STATE_ABOVE', 'STATE_SKIP_TASKBAR', 'STATE_SKIP_PAGER'].map((name) =>
        wire.atom(name.startsWith('STATE') ? `_NET_WM_${name}` : `_NET_WM_WINDOW_TYPE_${name}`),
      ),
    );
    expect(properties._NET_WM_WINDOW_TYPE).toEqual([dropdown]);
    // 3 is 1 | 2: the functions and decorations fields both count, and their zeros mean none of
    // either.
    expect(properties._MOTIF_WM_HINTS).toEqual([3, 0, 0, 0, 0]);
    // Three states need two messages, the spare slot being 0. The leading 1 adds the states; the 1
    // after them names an application as the source.
    expect(wire.asked).toEqual([
      { window: 40, type: '_NET_WM_STATE', data: [1, above, taskbar, 1, 0] },
      { window: 40, type: '_NET_WM_STATE', data: [1, pager, 0, 1, 0] },
    ]);
  });

  it('holds a window to a size and lets it go, keeping the browser’s other size hints', async () => {
    const wire = managed();
    // The browser's own: user and program position (1 | 4), window gravity (512) static.
    const browsers = [1 | 4 | 512, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10];
    wire.setProperty(40, await wire.atom('WM_NORMAL_HINTS'), 41, browsers);
    const desktop = new X11Desktop(wire);
    const hints = () => wire.windows[40]?.properties?.WM_NORMAL_HINTS;
    await desktop.holdSize(40, { width: 440, height: 320 });
    // The flags go from 517 to 565 by adding 16 and 32. Slots 5 to 8 take the minimum and then the
    // maximum size, both the same, which is what stops resizing.
    expect(hints()).toEqual([
      1 | 4 | 512 | 16 | 32,
      0,
      0,
      0,
      0,
      440,
      320,
      440,
      320,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      10,
    ]);
    // Letting go clears only the two flag bits. The old sizes stay in their slots but no longer
    // count.
    await desktop.holdSize(40, undefined);
    expect(hints()).toEqual([
      1 | 4 | 512,
      0,
      0,
      0,
      0,
      440,
      320,
      440,
      320,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      10,
    ]);
  });

  it('writes whole size hints for a window that had none', async () => {
    const wire = managed();
    await new X11Desktop(wire).holdSize(30, { width: 1, height: 2 });
    // A missing property reads as an empty list, and each of the 18 slots is then filled with 0
    // before the size goes in.
    expect(wire.windows[30]?.properties?.WM_NORMAL_HINTS).toHaveLength(18);
  });
});

describe('clientMessage', () => {
  it('lays out a format-32 ClientMessage event, negative values as their 32 bits', () => {
    const event = clientMessage(0x1234, 77, [1, -2, 3]);
    expect(event.length).toBe(32);
    expect([event[0], event[1]]).toEqual([33, 32]);
    expect([event.readUInt32LE(4), event.readUInt32LE(8)]).toEqual([0x1234, 77]);
    // -2 is written as 4294967294, since writeUInt32LE throws on negative numbers; reading it back
    // signed gives -2.
    expect([event.readUInt32LE(12), event.readInt32LE(16), event.readUInt32LE(20)]).toEqual([
      1, -2, 3,
    ]);
    // Three values fill offsets 12 to 23, so the fourth slot keeps the zero the buffer was
    // allocated with.
    expect(event.readUInt32LE(24)).toBe(0);
  });
});
