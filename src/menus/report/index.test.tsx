/*
 * Drives the problem report page through the real home screen, as a user would, and checks what
 * reaches the database, the outbox, the stored preferences and the message bar. A report goes from
 * the form to the outbox and from there to the database port set in the configuration; the tests
 * redirect that port to stage a refusing or unreachable database. Configuration, outbox and
 * network monitor are shared by the whole process, so the hooks set them back around each test.
 * Stored reports are told apart by their message, so each test that sends one uses a text of its
 * own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import { LONE_SURROGATE, THANK_YOU } from './index';
import { startFirestoreBridge, type FirestoreBridge } from '../../../dev/firestore/bridge';
import { tolerateConsole } from '../../../test/console';
import { addressLookupAnswersAtOnce, freshDevice } from '../../../test/fixtures/device';
import * as cloud from '../../cloud';
import { signInAnonymouslyUser, signOutUser } from '../../cloud';
import { PENDING_REPORTS_KEY, reportOutbox } from '../../cloud/reportOutbox';
import {
  readRawCollection,
  useTestCloudProject,
  type RawStoredDocument,
} from '../../cloud/testing';
import { appConfig, overrideConfig } from '../../config';
import { NetworkConnectivity } from '../../connection';
import { setTimeoutsForTests } from '../../lib/timeouts';
import { HomeScreen } from '../../main/HomeScreen';
import { parentKey } from '../../main/parentKey';
import {
  installTestConnectivity,
  type TestConnectivityFacility,
} from '../../platform/connectivity/testing';
import { installTestDns } from '../../platform/dns/testing';
import { setPreferencesBackend } from '../../platform/preferences';
import { installTestToast, type TestToastFacility } from '../../platform/toast/testing';

const PROJECT = 'demo-report-test';
/**
 * Reads the store anew at each call, so a check made after a navigation sees the present state and
 * not an earlier snapshot.
 */
const home = () => parentKey.store.getState();
let device: Awaited<ReturnType<typeof freshDevice>>;
let toasts: TestToastFacility;
/**
 * The port of the stack's own database, kept because some tests point the configuration elsewhere.
 */
let stackFirestorePort: number;

beforeAll(async () => {
  await useTestCloudProject(PROJECT);
  // Read after the project is set up and before any test changes it. With no emulators configured
  // it becomes 0, and pointWritesAt then stops the run with an error.
  stackFirestorePort = appConfig().emulators?.firestorePort ?? 0;
});

beforeEach(async () => {
  device = await freshDevice();
  addressLookupAnswersAtOnce();
  toasts = installTestToast();
  reportOutbox.resetForTests();
  // Undoes the redirection of an earlier test, whose refusing server or bridge is gone by now.
  pointWritesAt(stackFirestorePort);
  // Each test starts with nobody signed in; those that check a user id sign in themselves, and the
  // one for a null "uid" relies on this line.
  await signOutUser();
  // The connect tab, drawn with the home, looks up the public address as it is shown; the answer
  // can land between two steps of a test, outside act(). What the tests check stays checked.
  tolerateConsole('error', /An update to Connect inside a test was not wrapped in act/);
});

afterEach(() => reportOutbox.resetForTests());

/** Sends the cloud database's writes to another port on this machine. */
function pointWritesAt(port: number) {
  const emulators = appConfig().emulators;
  if (!emulators) throw new Error('The tests run against the local stack');
  // The other emulator settings are copied over, so only the database port changes. The offline
  // tests read the stored collection while this port is dead, so they count on that reading taking
  // another way.
  overrideConfig({ emulators: { ...emulators, firestorePort: port } });
}

async function openReport() {
  // Set before the render, because the next step looks for the Settings tab with getByRole, which
  // fails at once instead of waiting.
  home().update({ startupLoading: false, mounted: true });
  await render(<HomeScreen />);
  await fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Report problem' }));
  await screen.findByRole('header', { name: 'Report a problem' });
}

/**
 * Looks the box up again at each use, so its state is the one of the latest render. The name comes
 * from the label on the pressable box, not from the words beside it.
 */
const box = (name: 'Bad connection' | 'app crashes') => screen.getByRole('checkbox', { name });
/**
 * Hands over the whole new content of the field, replacing what was there: a second call does not
 * append.
 */
const typeMessage = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);
/**
 * Gives null when there is no such button. The name must match in full, so a button that reads
 * "Sending" does not count either.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Send' });

async function reportsWith(msg: string): Promise<RawStoredDocument[]> {
  const stored = await readRawCollection(PROJECT, 'feedbacks');
  // Fields arrive in the database's wire form, each value wrapped in its type, hence the
  // "stringValue". A document without a "msg" does not match and is left out.
  return stored.filter(
    (document) =>
      (document.fields.msg as { stringValue?: string } | undefined)?.stringValue === msg,
  );
}

/** Waits until the page has closed and the settings list is back. */
async function backOnTheList() {
  // After the thanks the page waits 1000 ms before it closes, which is already the default limit
  // of waitFor, so a longer one is needed.
  await waitFor(
    () => expect(home().settingsNavigatorKey.current?.getCurrentRoute()?.name).toBe('Settingsx'),
    { timeout: 4000 },
  );
  expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
}

describe('the Send button', () => {
  it('is absent until a box is ticked and the message is longer than 7 code units', async () => {
    await openReport();
    await typeMessage('a message long enough');
    // The message is long enough here, so the missing tick alone keeps the button away.
    expect(sendButton()).toBeNull();

    await fireEvent.press(box('app crashes'));
    expect(box('app crashes').props.accessibilityState).toMatchObject({ checked: true });
    expect(sendButton()).toBeTruthy();

    // The cases run in this order on one page, each replacing the last text, so the button must
    // also vanish again when the text gets shorter. Seven units are not more than 7, eight are.
    // Eight spaces pass because nothing is trimmed.
    const cases: [string, boolean][] = [
      ['1234567', false],
      ['12345678', true],
      ['1234567', false],
      ['        ', true],
      // One emoji is two UTF-16 code units: four of them make eight.
      ['😀😀😀', false],
      ['😀😀😀😀', true],
    ];
    for (const [text, present] of cases) {
      await typeMessage(text);
      // The text is compared along with the result so that a failure names the case.
      expect([text, sendButton() !== null]).toEqual([text, present]);
    }

    // The last case left eight code units in the field, so unticking the only box is what removes
    // the button.
    await fireEvent.press(box('app crashes'));
    expect(sendButton()).toBeNull();
  });

  it('tapping the words does not tick a box', async () => {
    await openReport();
    // A press event climbs from the words through their ancestors in search of a handler; the box
    // is their sibling, so its handler is not found.
    await fireEvent.press(screen.getByText('Bad connection'));
    await fireEvent.press(screen.getByText('app crashes'));
    expect(box('Bad connection').props.accessibilityState).toMatchObject({ checked: false });
    expect(box('app crashes').props.accessibilityState).toMatchObject({ checked: false });
    // A long enough message rules out its length as the reason for the absent button.
    await typeMessage('a message long enough');
    expect(sendButton()).toBeNull();
  });
});

describe('a long message', () => {
  const field = () => screen.getByLabelText('Message');
  const counted = (length: number) => `${length} of 5000 characters`;
  // Written out instead of built from the page's constant, so a change of the limit or the wording
  // fails here.
  const CUT = 'The text was cut to 5000 characters, the most a report can hold.';

  it('shows the count near the limit and says when a paste was cut', async () => {
    await openReport();
    // The count starts at 4500: 4499 characters show nothing, one more shows "4500 of 5000
    // characters".
    await typeMessage('x'.repeat(4499));
    expect(screen.queryByText(/of 5000 characters/)).toBeNull();
    await typeMessage('x'.repeat(4500));
    expect(screen.getByText(counted(4500))).toBeTruthy();

    // Of 6000 characters the first 5000 are kept. The kept text differs from the typed one, which
    // turns the notice on, and the notice takes the place of the count.
    await typeMessage('y'.repeat(6000));
    expect(field().props.value).toBe('y'.repeat(5000));
    expect(screen.getByText(CUT)).toBeTruthy();
    expect(screen.queryByText(counted(5000))).toBeNull();

    // An edit below the limit: the count again, the notice gone.
    await typeMessage('y'.repeat(4999));
    // 4999 characters pass uncut, which clears the notice, and being over 4500 they bring the
    // count back.
    expect(screen.getByText(counted(4999))).toBeTruthy();
    expect(screen.queryByText(CUT)).toBeNull();
  });

  it('a cut never splits a character made of two code units', async () => {
    await openReport();
    // The emoji's first half sits at index 4999 and its second at 5000. A cut at 5000 would fall
    // between them, so the page cuts one unit earlier and keeps 4999.
    await typeMessage(`${'x'.repeat(4999)}😀 and more`);
    expect(field().props.value).toBe('x'.repeat(4999));
    expect(screen.getByText(CUT)).toBeTruthy();
  });
});

describe('sending a report', () => {
  it('with half of a character pair, is refused on the page with a message, and sent once it is fixed', async () => {
    await signInAnonymouslyUser();
    await openReport();
    await fireEvent.press(box('app crashes'));
    // The first half of an emoji followed by a space: it counts as text in JavaScript but has no
    // UTF-8 form. The message is over 7 units, so the button is there to press.
    const broken = 'It stops at \ud83d here';
    await typeMessage(broken);
    await fireEvent.press(sendButton()!);
    expect(screen.getByRole('alert')).toHaveTextContent(LONE_SURROGATE);
    // The refusal comes before the page enters its sending state, so the button still reads "Send"
    // and the user can correct the text and press again.
    expect(sendButton()).not.toBeNull();
    expect(await reportsWith(broken)).toEqual([]);

    // With its second half added the pair forms one emoji.
    const fixed = 'It stops at \ud83d\ude00 here';
    await typeMessage(fixed);
    // Any change of the text clears the message about the problem, before a new attempt is made.
    expect(screen.queryByRole('alert')).toBeNull();
    await fireEvent.press(sendButton()!);
    await backOnTheList();
    expect(await reportsWith(fixed)).toHaveLength(1);
  });

  it('stores the four fields as typed, thanks the user and closes the page', async () => {
    const uid = await signInAnonymouslyUser();
    await openReport();
    await fireEvent.press(box('Bad connection'));
    await fireEvent.press(box('app crashes'));
    // Eight spaces: just long enough to send, and a trim anywhere on the way would show in the
    // stored text.
    const message = '        ';
    await typeMessage(message);
    await fireEvent.press(sendButton()!);

    // Looked up without waiting, since the page switches to "Sending" before its first
    // asynchronous step.
    const sending = screen.getByRole('button', { name: 'Sending' });
    expect(sending.props.accessibilityState).toMatchObject({ disabled: true });
    await backOnTheList();
    expect(toasts.messageBars).toEqual([THANK_YOU]);

    const stored = await reportsWith(message);
    // The comparison covers the full set of fields, so an extra or renamed one fails as well as a
    // wrong value.
    expect(stored.map((document) => document.fields)).toEqual([
      {
        uid: { stringValue: uid },
        badconnection: { booleanValue: true },
        appcrashed: { booleanValue: true },
        msg: { stringValue: message },
      },
    ]);
    expect(reportOutbox.pendingIds()).toEqual([]);

    // A fresh, empty form the next time.
    await fireEvent.press(screen.getByRole('button', { name: 'Report problem' }));
    // The page was removed on closing, so opening it again mounts a new one with its initial
    // state.
    expect(await screen.findByLabelText('Message')).toHaveProp('value', '');
    expect(box('Bad connection').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('whose signed-in user cannot be read in time waits in the outbox, then goes with its user', async () => {
    // Shortens the wait for the signed-in user so that the page gives up after 150 ms.
    setTimeoutsForTests({ authMs: 150 });
    // A promise that never settles stands for a sign-in that hangs. The page's time limit then
    // runs out, the user stays unknown, and the report is handed to the outbox marked so.
    const userRead = jest.spyOn(cloud, 'currentUserId').mockReturnValue(new Promise(() => {}));
    try {
      const uid = await signInAnonymouslyUser();
      await openReport();
      await fireEvent.press(box('app crashes'));
      await typeMessage('the user read hangs');
      await fireEvent.press(sendButton()!);
      // The report must be in the stored preferences, not just in memory, while its user is
      // unknown.
      await waitFor(() =>
        expect(device.prefs.read(PENDING_REPORTS_KEY)).toContain('the user read hangs'),
      );
      expect(reportOutbox.pendingIds()).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Sending' })).toBeTruthy();
      // Well past the 150 ms limit, so a report wrongly sent without its user would have been
      // stored by now.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(await reportsWith('the user read hangs')).toEqual([]);

      // The sign-in answers again; the next online status sends it.
      userRead.mockRestore();
      // Asks for the next try directly, without the network monitor.
      reportOutbox.flush();
      await backOnTheList();
      expect(toasts.messageBars).toEqual([THANK_YOU]);
      const [stored] = await reportsWith('the user read hangs');
      // The page passed a null user along with the mark; the stored id shows that the outbox read
      // the real one before sending.
      expect(stored.fields.uid).toEqual({ stringValue: uid });
      expect(reportOutbox.pendingIds()).toEqual([]);
    } finally {
      // Repeated here for a test that fails before the first restore. Left in place, the hanging
      // read and the short limit would spoil the tests that follow.
      userRead.mockRestore();
      setTimeoutsForTests();
    }
  });

  it('with nobody signed in stores a null "uid"', async () => {
    await openReport();
    await fireEvent.press(box('Bad connection'));
    await typeMessage('nobody is signed in');
    await fireEvent.press(sendButton()!);
    await backOnTheList();
    const [stored] = await reportsWith('nobody is signed in');
    // A null id is stored as an explicit null and an unticked box as false; neither field is left
    // out.
    expect(stored.fields).toMatchObject({
      uid: { nullValue: null },
      badconnection: { booleanValue: true },
      appcrashed: { booleanValue: false },
    });
  });

  it('stores any message exactly as typed, never interpreted', async () => {
    // Each text holds something that escaping, markup, templating, line-break conversion or
    // trimming would alter. The dollar-brace part is in single quotes, so it stays literal here
    // too.
    const messages = [
      'Émojis 😀🇳🇱 and a lone \u00e9 accent',
      `"quotes" 'single' \`back\` \\ backslash`,
      '<b>markup</b> <script>alert(1)</script> ${template} %s {{x}}',
      '### heading\n\n  * list\r\nnext line\t',
      // The longest a report holds; a longer text is cut by the page (see "a long message").
      'x'.repeat(5000),
    ];
    await openReport();
    // Every round includes the page's pause of one second before closing, so five rounds exceed
    // Jest's usual limit of five seconds; the test has its own limit of 20 seconds.
    for (const [index, message] of messages.entries()) {
      // The first page is already open; for later rounds the test is back on the settings list and
      // opens a new one.
      if (index > 0) {
        await fireEvent.press(screen.getByRole('button', { name: 'Report problem' }));
        await screen.findByRole('header', { name: 'Report a problem' });
      }
      await fireEvent.press(box('app crashes'));
      await typeMessage(message);
      await fireEvent.press(sendButton()!);
      await backOnTheList();
      expect(await reportsWith(message)).toHaveLength(1);
    }
  }, 20_000);

  it('a refused write leaves "Sending" until the user leaves, with no thanks', async () => {
    // A database that refuses every write.
    const refusing = http.createServer((request, response) => {
      // Reads the body to its end and discards it, so the request can finish.
      request.resume();
      response.writeHead(403, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: { code: 403, status: 'PERMISSION_DENIED' } }));
    });
    // Port 0 lets the system choose a free one, which is known only once the server listens; hence
    // the wait before asking for the address.
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    const address = refusing.address();
    pointWritesAt(typeof address === 'object' && address ? address.port : 0);
    try {
      await openReport();
      await fireEvent.press(box('Bad connection'));
      await typeMessage('refused by the database');
      await fireEvent.press(sendButton()!);
      // A refused report leaves the outbox: the refusal counts as final and the report is not kept
      // for another try.
      await waitFor(() => expect(reportOutbox.pendingIds()).toEqual([]));
      // Longer than the page's pause of 1000 ms before closing, so a page that took the refusal
      // for success would have closed by now.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(screen.getByRole('button', { name: 'Sending' })).toBeTruthy();
      expect(toasts.messageBars).toEqual([]);
      expect(home().settingsNavigatorKey.current?.getCurrentRoute()?.name).toBe('ReportP');

      // The user can still leave by hand, although the button stays disabled.
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await backOnTheList();
    } finally {
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
    }
  });
});

describe('a report sent while the database cannot be reached', () => {
  let bridge: FirestoreBridge | undefined;
  // 0 until the first start, then the port that start was given, so that later starts come back at
  // the same place.
  let bridgePort = 0;
  let connectivity: TestConnectivityFacility;

  /** A Firestore bridge of our own in front of the stack's database, which the test stops and starts. */
  async function startBridge() {
    bridge = await startFirestoreBridge({
      port: bridgePort,
      grpcAddress: grpcHost(),
      documentNames: () => [],
    });
    // The configuration holds this number, so a restarted bridge must listen on it or the waiting
    // report would never arrive.
    bridgePort = bridge.port;
  }

  function grpcHost(): string {
    const host = process.env.KELMORA_TEST_FIRESTORE_GRPC_HOST;
    // Without the address the tests could not reach the database at all, so they fail with a plain
    // message.
    if (!host) throw new Error('KELMORA_TEST_FIRESTORE_GRPC_HOST is not set');
    return host;
  }

  async function stopBridge() {
    // May be called with no bridge running: a test can end offline, and clearing the variable
    // makes a second stop do nothing.
    await bridge?.stop();
    bridge = undefined;
  }

  beforeEach(async () => {
    // Started and stopped at once just to obtain a port that is known but answers nobody. This
    // hook runs after the file's own, so its port is the one in force.
    await startBridge();
    await stopBridge();
    pointWritesAt(bridgePort);
    // The network monitor, on a device whose connection the test changes.
    connectivity = installTestConnectivity();
    // Set before the monitor is initialised, so that its first status is offline.
    connectivity.kind = 'none';
    // The probed host resolves throughout, which leaves the kind of connection as the one thing
    // that decides the status.
    installTestDns().reachable(appConfig().probeHost, true);
    NetworkConnectivity.instance.resetForTests();
    // The outbox listens before the monitor is initialised, so it is there for the first status.
    reportOutbox.start(NetworkConnectivity.instance.myStream);
    await NetworkConnectivity.instance.initialise();
  });

  afterEach(async () => {
    await stopBridge();
    NetworkConnectivity.instance.resetForTests();
  });

  async function backOnline() {
    // The bridge comes first: the change of status sets off the sending, which would otherwise
    // meet a closed port.
    await startBridge();
    connectivity.change('wifi');
  }

  it('shows "Sending" until the network is back, then completes; one document', async () => {
    await openReport();
    await fireEvent.press(box('Bad connection'));
    await typeMessage('sent while offline');
    await fireEvent.press(sendButton()!);
    await waitFor(() => expect(reportOutbox.pendingIds()).toHaveLength(1));
    expect(device.prefs.read(PENDING_REPORTS_KEY)).toContain('sent while offline');
    // Gives a premature send or a premature thank-you time to show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByRole('button', { name: 'Sending' })).toBeTruthy();
    expect(await reportsWith('sent while offline')).toEqual([]);

    await backOnline();
    await backOnTheList();
    expect(toasts.messageBars).toEqual([THANK_YOU]);
    // Another online status sends nothing again.
    connectivity.change('mobile');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Going from Wi-Fi to mobile is one more online status; a report already sent must not be
    // stored twice.
    expect(await reportsWith('sent while offline')).toHaveLength(1);
    // The stored list is emptied too, so a restart would find nothing left to send.
    expect(JSON.parse(device.prefs.read(PENDING_REPORTS_KEY) as string)).toEqual([]);
  });

  it('a page left while sending: the report is still stored, with no thanks', async () => {
    await openReport();
    await fireEvent.press(box('app crashes'));
    await typeMessage('left the page while offline');
    await fireEvent.press(sendButton()!);
    await waitFor(() => expect(reportOutbox.pendingIds()).toHaveLength(1));
    // Leaving marks the page as no longer shown, though its send is still waiting on the outbox.
    // That mark is what later suppresses the thanks and a second step back.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Online again while the page is still sliding away.
    await backOnline();
    await waitFor(async () =>
      expect(await reportsWith('left the page while offline')).toHaveLength(1),
    );
    await backOnTheList();
    // Waited for separately, because the document can be readable before the outbox has struck the
    // report off.
    await waitFor(() => expect(reportOutbox.pendingIds()).toEqual([]));
    // Outlasts the page's one-second pause, so a late thank-you or a second closing would be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(toasts.messageBars).toEqual([]);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
  });

  it('survives a restart of the app and is stored once the next run is online', async () => {
    await openReport();
    await fireEvent.press(box('Bad connection'));
    await typeMessage('kept over a restart');
    await fireEvent.press(sendButton()!);
    // The simulated restart wipes what is in memory, so the report has to be in the preferences
    // first.
    await waitFor(() =>
      expect(device.prefs.read(PENDING_REPORTS_KEY)).toContain('kept over a restart'),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    // The next run: nothing in memory, the same stored preferences.
    reportOutbox.resetForTests();
    NetworkConnectivity.instance.resetForTests();
    // The same preferences are handed to the new run, as they are the only thing that carries the
    // report over.
    setPreferencesBackend(device.prefs);
    reportOutbox.start(NetworkConnectivity.instance.myStream);
    await NetworkConnectivity.instance.initialise();
    // Nothing was typed or pressed in this run, so the one pending report can only come from the
    // stored list.
    await waitFor(() => expect(reportOutbox.pendingIds()).toHaveLength(1));

    await backOnline();
    // Exactly one document: the send begun before the restart must not add a second.
    await waitFor(async () => expect(await reportsWith('kept over a restart')).toHaveLength(1));
    await waitFor(() => expect(reportOutbox.pendingIds()).toEqual([]));
  });
});
