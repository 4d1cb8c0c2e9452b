/// <reference lib="dom" />
// What a script in a window may ask the browser for: nothing that needs the user's leave.
import { expect, test } from '@playwright/test';
import { clientPerTest } from '../support/client.js';
import { WINDOWS } from '../support/windows.js';

/**
 * One declaration at file level serves the three tests below, which ask for its main window and
 * run their probes inside that page.
 */
const client = clientPerTest({ IXOR_DEMO: '1' });

/** Each request as a page makes it; it answers "granted" when the browser gave it. */
const REQUESTS: [string, () => Promise<string>][] = [
  ['camera', () => navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted')],
  ['microphone', () => navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted')],
  [
    'screen sharing',
    () => navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'granted'),
  ],
  [
    'geolocation',
    () =>
      new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(`code ${error.code}`),
        ),
      ),
  ],
  ['notifications', () => Notification.requestPermission()],
  [
    'usb',
    () =>
      (navigator as unknown as { usb: { requestDevice(o: object): Promise<unknown> } }).usb
        .requestDevice({ filters: [] })
        .then(() => 'granted'),
  ],
  ['clipboard reading', () => navigator.clipboard.readText().then(() => 'granted')],
];

test('every permission a page asks for is refused without a prompt; writing the clipboard stays', async () => {
  const main = await client.window(WINDOWS.main);
  // A machine without a camera would refuse it anyway: the page's policy says it is the host.
  const allowed = await main.evaluate(() => {
    // featurePolicy is missing from the DOM typings, hence the cast. The filter keeps the features
    // the page may use, so an empty list means all five are denied.
    const policy = (document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } })
      .featurePolicy;
    return ['camera', 'microphone', 'display-capture', 'geolocation', 'usb'].filter((feature) =>
      policy.allowsFeature(feature),
    );
  });
  expect(allowed).toEqual([]);
  const outcomes: Record<string, string> = {};
  for (const [what, request] of REQUESTS) {
    // Sends the function's source and calls it in the page, so a request can use only what the
    // page itself offers. Both outcomes become a string: a granted camera gives "granted", a
    // rejected one its error name, such as "NotAllowedError".
    outcomes[what] = await main.evaluate(
      `(${request.toString()})().then((value) => value, (error) => error.name)`,
    );
  }
  expect(outcomes).toEqual({
    // Chromium looks for a device before it applies the policy.
    camera: expect.stringMatching(/^Not(Allowed|Found)Error$/),
    microphone: expect.stringMatching(/^Not(Allowed|Found)Error$/),
    'screen sharing': 'NotAllowedError',
    // PERMISSION_DENIED
    geolocation: 'code 1',
    notifications: 'denied',
    usb: 'SecurityError',
    'clipboard reading': 'NotAllowedError',
  });
  // Writing is the counterpart that must keep working, since copy buttons depend on it; a blanket
  // clipboard refusal would fail here.
  const wrote = await main.evaluate(() =>
    navigator.clipboard.writeText('Ixor').then(
      () => 'written',
      (error: Error) => error.name,
    ),
  );
  expect(wrote).toBe('written');
});

test('WebRTC gathers no UDP candidate, not even with a STUN server named', async () => {
  const main = await client.window(WINDOWS.main);
  const candidates = await main.evaluate(async () => {
    const connection = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
    const found: string[] = [];
    // A null candidate marks the end of gathering, so the promise settles only when the list is
    // complete. The handler is set before setLocalDescription, which starts the gathering.
    const done = new Promise<void>((resolve) => {
      connection.onicecandidate = (event) => {
        if (event.candidate) found.push(event.candidate.candidate);
        else resolve();
      };
    });
    // An offer needs at least one channel or track to have anything to gather candidates for; the
    // data channel provides it without asking for a camera or microphone.
    connection.createDataChannel('probe');
    await connection.setLocalDescription(await connection.createOffer());
    await done;
    connection.close();
    return found;
  });
  // The transport is a field of its own in a candidate line, so the spaces around it keep other
  // text from matching. TCP candidates are not counted.
  expect(candidates.filter((line) => / udp /i.test(line))).toEqual([]);
});

test('nothing leaves for the network: a fetch or a socket to another origin fails', async () => {
  const main = await client.window(WINDOWS.main);
  const outcome = await main.evaluate(async () => {
    const fetched = await fetch('https://example.invalid/collect').then(
      () => 'fetched',
      (error: Error) => error.name,
    );
    const socket = await new Promise<string>((resolve) => {
      // A blocked socket can fail in two ways: the constructor throws at once, or an error event
      // follows. Both settle the promise, and the expectation below accepts either.
      try {
        const ws = new WebSocket('wss://example.invalid/');
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('error');
      } catch (error) {
        resolve((error as Error).name);
      }
    });
    return { fetched, socket };
  });
  // fetch rejects with a TypeError when a request is blocked or cannot connect, so 'fetched' would
  // mean that an answer came back.
  expect(outcome).toEqual({
    fetched: 'TypeError',
    socket: expect.stringMatching(/error|SecurityError/),
  });
});
