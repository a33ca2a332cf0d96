/*
 * Runs the takeover against a page built by hand, on a fake clock. A test lays out the page's
 * screen, may type, focus or tap there, starts the takeover, and then steps through frames to see
 * what the callback received and which screen is left. The document and the clock are shared by
 * the tests, so both are put back after each one.
 */
import type { FirstScreen } from '..';
import { takeOverFirstScreen } from '../index.web';

/**
 * Jest's fake clock also runs animation frames every 16 ms, so one step of this length brings one
 * frame.
 */
const FRAME_MS = 16;

/** The page as the build leaves it: its drawing over the app's root, which the app draws into. */
function page({ email = '', password = '' } = {}): HTMLInputElement {
  // Replaces the whole body, so a second call within a test starts from a fresh page. Only the
  // first of the two buttons has an id.
  document.body.innerHTML = `
    <div id="first-screen">
      <input aria-label="Adresse mail"><input aria-label="Mot de passe" type="password">
      <div id="sign-in-submit" role="button" tabindex="0">S'identifier</div>
      <div role="button" tabindex="0">Sans nom</div>
    </div>
    <div id="root"></div>`;
  const fields = document.querySelectorAll<HTMLInputElement>('#first-screen input');
  fields[0].value = email;
  fields[1].value = password;
  return fields[1];
}

/** A tap on a button of the page's screen, which cannot answer it: the focus moves there. */
function tapOnFirstScreen(text: string): void {
  const tapped = [...document.querySelectorAll<HTMLElement>('#first-screen [role="button"]')].find(
    (element) => element.textContent === text,
  );
  // A div takes the focus only because of its tabindex; a text that matches no button throws here.
  tapped!.focus();
}

/** The app's own screen, drawn into the root. */
function drawApp(): HTMLInputElement {
  const root = document.getElementById('root')!;
  // The labels are those of the page's own fields, so each field has its counterpart in the app.
  root.innerHTML = '<input aria-label="Adresse mail"><input aria-label="Mot de passe" type="password">';
  return root.querySelectorAll<HTMLInputElement>('input')[1];
}

/** Frame by frame, the page's own reactions to each (its mutation records) coming in between. */
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    jest.advanceTimersByTime(FRAME_MS);
    // Mutation observers report in microtasks. Advancing the clock in one go would run every timer
    // before a single record was delivered.
    await Promise.resolve();
  }
}

beforeEach(() => {
  // The fake clock has to be in place before a takeover starts, or its waits would run on real
  // time.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

describe("taking over the page's first screen", () => {
  test('hands over what was typed once the app has drawn and settled, then shows the app in its place', async () => {
    page({ email: 'a@hotel.test', password: 'secret' });
    const taken: FirstScreen[] = [];
    takeOverFirstScreen((first) => taken.push(first));
    drawApp();
    // One frame is too early and four are enough: the callback must not run until the root has
    // been quiet for a while.
    await frames(1);
    expect(taken).toHaveLength(0);
    await frames(3);
    expect(taken).toHaveLength(1);
    expect([taken[0].value('Adresse mail'), taken[0].value('Mot de passe'), taken[0].value('Autre')]).toEqual([
      'a@hotel.test',
      'secret',
      '',
    ]);
    expect(taken[0].tapped).toBeNull();
    expect(document.getElementById('first-screen')).toBeNull();
  });

  test('knows no tap on a button without an id, nor on a field, nor without any', async () => {
    const cases: [string, () => void][] = [
      ['a button without an id', () => tapOnFirstScreen('Sans nom')],
      ['a field', () => page().focus()],
      ['nothing', () => undefined],
    ];
    for (const [what, tap] of cases) {
      page();
      tap();
      const tapped: (string | null)[] = [];
      takeOverFirstScreen((first) => tapped.push(first.tapped));
      await frames(4);
      // The case's name is compared too, so a failure tells which case it was.
      expect({ what, tapped }).toEqual({ what, tapped: [null] });
    }
  });

  test('after a tap on a button, takes over at the first frame without waiting for the app to settle', async () => {
    const cases: [string, () => void][] = [
      ['left the focus on the button', () => tapOnFirstScreen("S'identifier")],
      [
        "answered by the page's own script, which took the button away",
        () => {
          // With the button removed the focus is lost as well, so the id left in this attribute is
          // the only trace of the tap.
          document.getElementById('first-screen')!.dataset.tapped = 'sign-in-submit';
          document.getElementById('sign-in-submit')!.remove();
        },
      ],
    ];
    for (const [what, tap] of cases) {
      page();
      tap();
      const tapped: (string | null)[] = [];
      takeOverFirstScreen((first) => tapped.push(first.tapped));
      const root = document.getElementById('root')!;
      // The root changes at every frame and so never settles: an answer after one frame shows that
      // the tap cut the wait short.
      const drawing = setInterval(() => root.setAttribute('data-frame', String(Date.now())), FRAME_MS);
      await frames(1);
      expect({ what, tapped }).toEqual({ what, tapped: ['sign-in-submit'] });
      clearInterval(drawing);
    }
  });

  test('waits while the app still draws, and no longer than a second', async () => {
    page();
    const take = jest.fn();
    takeOverFirstScreen(take);
    const root = document.getElementById('root')!;
    // A change every frame: the app is not done.
    const drawing = setInterval(() => root.setAttribute('data-frame', String(Date.now())), FRAME_MS);
    // 30 frames are 480 ms, still within the second. The next call loops while i < 62.5, so 63
    // times, which brings the total to 1,488 ms.
    await frames(30);
    expect(take).not.toHaveBeenCalled();
    await frames(1000 / FRAME_MS);
    expect(take).toHaveBeenCalledTimes(1);
    clearInterval(drawing);
  });

  test('gives the focus and the caret to the same field of the app', async () => {
    const typedIn = page({ password: 'secret' });
    typedIn.focus();
    typedIn.setSelectionRange(2, 4);
    const appField = drawApp();
    takeOverFirstScreen((first) => {
      // The app's field is empty until this runs. The selection from 2 to 4 can hold only if it is
      // set after the value, since an empty field would clamp it to 0.
      appField.value = first.value('Mot de passe');
    });
    await frames(4);
    expect(document.activeElement).toBe(appField);
    expect([appField.selectionStart, appField.selectionEnd]).toEqual([2, 4]);
  });

  test('gives the focus to an e-mail field of the app, which has no caret to give', async () => {
    page({ email: 'etage@hotel' });
    const typedIn = document.querySelector<HTMLInputElement>('#first-screen input')!;
    // Browsers give an e-mail field no selection: reading it yields null and setting a range
    // throws, which must not stop the focus from moving.
    typedIn.type = 'email';
    typedIn.focus();
    drawApp();
    const appField = document.querySelector<HTMLInputElement>('#root input')!;
    appField.type = 'email';
    takeOverFirstScreen((first) => {
      appField.value = first.value('Adresse mail');
    });
    await frames(4);
    expect(document.activeElement).toBe(appField);
    expect(appField.value).toBe('etage@hotel');
  });

  test('cancelled before the app has drawn, shows the app at once and takes nothing', async () => {
    page({ email: 'a@hotel.test' });
    const take = jest.fn();
    const cancel = takeOverFirstScreen(take);
    cancel();
    // Ten frames are well past the four that suffice elsewhere, so a wait left running would show
    // up.
    await frames(10);
    expect(take).not.toHaveBeenCalled();
    expect(document.getElementById('first-screen')).toBeNull();
  });

  test('does nothing in a page that holds no first screen', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const take = jest.fn();
    // The answer must be callable even when there was nothing to take over.
    takeOverFirstScreen(take)();
    await frames(10);
    expect(take).not.toHaveBeenCalled();
    expect(document.getElementById('root')).not.toBeNull();
  });
});
