/*
 * Tests the form's rules as plain functions first, then the rendered form that applies them. A
 * rule answers null for a text it accepts and the error message otherwise, while limitName answers
 * the text the field keeps. renderDialog mounts the form and gathers in "added" what it hands
 * over, so an empty array means that validation stopped the press. A test that presses the confirm
 * button twice waits SAVE_LOCK_MS in between, since a press locks the button for that long.
 */
import { Article } from '../../../models/article';
import { Fournisseurs, fournisseurOf } from '../../../models/fournisseur';
import { Services, serviceOf } from '../../../models/service';
import { act, fireEvent, render, screen } from '../../../test/render';
import { quantityRule } from '../../common/quantity_field';
import { SAVE_LOCK_MS } from '../../../models/timings';
import { ALLOWED_NAMES, REFUSED_NAMES } from '../../../test/name_cases';
import { AlertDiagView, limitName, nameRule } from '../v_alert_diag';

/**
 * One code point made of two UTF-16 code units, which tells the two ways of counting apart: 40 of
 * them have a length of 80.
 */
const EMOJI = '\u{1F600}';

describe('quantityRule', () => {
  // The writing counts as well as the value: "1e2" is refused although Number reads it as 100, and
  // "2.5" although it lies between 1 and 999.
  it.each([
    ['1', null],
    ['999', null],
    ['42', null],
    ['0', '1 à 999'],
    ['1000', '1 à 999'],
    ['', '1 à 999'],
    ['-3', '1 à 999'],
    ['2.5', '1 à 999'],
    ['abc', '1 à 999'],
    ['1e2', '1 à 999'],
  ])('%j gives %j', (text, expected) => {
    expect(quantityRule(text)).toBe(expected);
  });
});

describe('nameRule', () => {
  // The lower bound ignores blanks around the name: five blanks are refused, while "ab" with
  // blanks on both sides passes. The upper bound counts code units, so 50 pass, 51 do not, and 40
  // emoji fail with their 80.
  it.each([
    ['one character', 'a', 'Nom invalide'],
    ['empty', '', 'Nom invalide'],
    ['blanks only', '     ', 'Nom invalide'],
    ['two characters with blanks around', '  ab  ', null],
    ['50 code units', 'x'.repeat(50), null],
    ['51 code units', 'x'.repeat(51), 'Nom invalide'],
    ['40 emoji, 80 code units', EMOJI.repeat(40), 'Nom invalide'],
  ])('%s', (_case, text, expected) => {
    expect(nameRule(text)).toBe(expected);
  });

  // The server's table: the dialog refuses what the server would, so nobody meets its refusal.
  it.each(REFUSED_NAMES)('refuses a name with %s', (_case, name) => {
    expect(nameRule(name)).toBe('Nom invalide');
  });
  it.each(ALLOWED_NAMES)('allows a name with %s', (_case, name) => {
    expect(nameRule(name)).toBeNull();
  });
  // The second argument is the stored name. An exact match passes before any other rule has its
  // say; the near misses here show that a single character of difference brings the rules back.
  it('takes the stored name of the article being changed as it is, whatever its length, and only that one', () => {
    // 11 characters 8 times make 88, and the 87 left by slice(1) are still above the limit of 50,
    // so that variant is refused for its length.
    const long = 'Serviettes '.repeat(8);
    expect(nameRule('\u202eNOVAS', '\u202eNOVAS')).toBeNull();
    expect(nameRule('\u202eNOVAS!', '\u202eNOVAS')).toBe('Nom invalide');
    expect(nameRule(long, long)).toBeNull();
    expect(nameRule(long.slice(1), long)).toBe('Nom invalide');
    expect(nameRule('a', 'a')).toBeNull();
    expect(nameRule('b', 'a')).toBe('Nom invalide');
  });
});

describe('limitName', () => {
  // Exactly 40 characters in two different halves, so that a cut at the end shows: with an X put
  // in the middle, cutting at 40 would keep the X and lose the last b.
  const full = 'a'.repeat(20) + 'b'.repeat(20);
  // Columns are the text before, the text after the edit and the text kept. A shorter text is
  // taken even when it is still above 40. A longer one is cut at 40 if the name had room, as "Pain
  // " (5) keeps 35 of the 50 pasted, and is dropped whole if the name was already full.
  it.each([
    ['40 emoji typed one by one', EMOJI.repeat(39), EMOJI.repeat(40), EMOJI.repeat(40)],
    ['a 41st emoji', EMOJI.repeat(40), EMOJI.repeat(41), EMOJI.repeat(40)],
    ['a key pressed in the middle of a full name', full, 'a'.repeat(10) + 'X' + 'a'.repeat(10) + 'b'.repeat(20), full],
    ['a key pressed at the start of a full name', full, 'X' + full, full],
    ['45 characters pasted into an empty field', '', 'y'.repeat(45), 'y'.repeat(40)],
    ['a paste that overflows a name with room', 'Pain ', 'Pain ' + 'z'.repeat(50), 'Pain ' + 'z'.repeat(35)],
    ['a deletion from a full name', full, full.slice(1), full.slice(1)],
    [
      'a deletion from a stored name longer than the field takes',
      full + full,
      full + full.slice(1),
      full + full.slice(1),
    ],
    ['a key pressed in a stored name longer than the field takes', full + full, full + 'X' + full, full + full],
  ])('%s', (_case, previous, next, kept) => {
    expect(limitName(previous, next)).toBe(kept);
  });
});

function renderDialog(article?: Article) {
  const added: Article[] = [];
  const onAnnuler = jest.fn();
  const answers: (() => void)[] = [];
  // Each remote add answers when the test says so, or at once unless it holds the answers.
  let holdAnswers = false;
  // The article is recorded before any answer is given, so a test can read it right after the
  // press, without awaiting the promise.
  const onAjouter = jest.fn((article: Article) => {
    added.push(article);
    if (!holdAnswers) return Promise.resolve();
    return new Promise<void>((resolve) => answers.push(resolve));
  });
  const holdEachAnswer = () => {
    holdAnswers = true;
    return answers;
  };
  render(<AlertDiagView onAnnuler={onAnnuler} onAjouter={onAjouter} article={article} />);
  // changeText delivers the complete new text of the field, not one key. A key pressed in the
  // middle of a name is therefore written out as the whole name with that character in it.
  const typeName = (text: string) => fireEvent.changeText(screen.getByLabelText('Nom du produit'), text);
  const typeQuantity = (text: string) => fireEvent.changeText(screen.getByLabelText('Qte'), text);
  const pressAjouter = () => fireEvent.press(screen.getByText('Ajouter'));
  // Async, so that the lock's continuation runs once its second has passed.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  return { added, onAnnuler, onAjouter, typeName, typeQuantity, pressAjouter, wait, holdEachAnswer };
}

describe('AlertDiagView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs what is still pending, such as the lock's timer, while the clock is fake and inside
    // act, so that no update of this form falls into the next test.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('hands over, with nothing but a name typed, quantity 1, Chambre, Métro, not urgent', () => {
    const { added, typeName, pressAjouter } = renderDialog();
    expect(screen.getByText('Ajouter un article')).toBeOnTheScreen();
    expect(screen.getByLabelText('Qte')).toHaveDisplayValue('1');
    typeName('Savon');
    pressAjouter();
    expect(added).toHaveLength(1);
    const [article] = added;
    expect(article.name).toBe('Savon');
    expect(article.quantity).toBe(1);
    expect(article.service).toBe(serviceOf(Services.chambre));
    expect(article.fournisseur).toBe(fournisseurOf(Fournisseurs.metro));
    expect(article.isUrgent).toBe(false);
    expect(article.id).not.toBe('');
  });

  // Blanks are ignored when the name is judged but kept when it is stored: what passes the rule is
  // not trimmed on its way to the article.
  it('stores the name as typed, blanks included, and the quantity as a number', () => {
    const { added, typeName, typeQuantity, pressAjouter } = renderDialog();
    typeName('  ab  ');
    typeQuantity('999');
    pressAjouter();
    expect(added.map((a) => [a.name, a.quantity])).toEqual([['  ab  ', 999]]);
  });

  it('shows both errors at once, builds nothing, and clears them at the next validation', async () => {
    const { added, typeName, typeQuantity, pressAjouter, wait } = renderDialog();
    // One blank fails the name rule and 0 the quantity rule, so a validation that stopped at the
    // first error would show a single message.
    typeName(' ');
    typeQuantity('0');
    pressAjouter();
    expect(screen.getByText('Nom invalide')).toBeOnTheScreen();
    expect(screen.getByText('1 à 999')).toBeOnTheScreen();
    expect(added).toEqual([]);
    // What was typed stays; nothing is checked while typing.
    typeName('Lait');
    expect(screen.getByText('Nom invalide')).toBeOnTheScreen();
    expect(screen.getByLabelText('Qte')).toHaveDisplayValue('0');
    // The lock is waited out after a refused press just as after an accepted one; without this the
    // second press could be swallowed.
    await wait(SAVE_LOCK_MS);
    typeQuantity('3');
    pressAjouter();
    expect(screen.queryByText('Nom invalide')).toBeNull();
    expect(screen.queryByText('1 à 999')).toBeNull();
    expect(added.map((a) => [a.name, a.quantity])).toEqual([['Lait', 3]]);
  });

  it('refuses a name the server would refuse, and takes a stored one left unchanged', async () => {
    const { added, typeName, pressAjouter, wait } = renderDialog();
    typeName('\u202eNOVAS');
    pressAjouter();
    expect(screen.getByText('Nom invalide')).toBeOnTheScreen();
    expect(added).toEqual([]);
    await wait(SAVE_LOCK_MS);
    typeName('Savon');
    pressAjouter();
    expect(added.map((a) => a.name)).toEqual(['Savon']);
  });

  it('changes an article stored under a name from before the rule, its name untouched', () => {
    // The tab inside the name is what the rule would refuse in a newly typed one. It passes
    // because the form compares the text with the name of the article it was given.
    const stored = new Article(
      'k1',
      'Lait\tentier',
      2,
      fournisseurOf(Fournisseurs.metro),
      serviceOf(Services.chambre),
      false,
    );
    const { added, pressAjouter } = renderDialog(stored);
    pressAjouter();
    expect(screen.queryByText('Nom invalide')).toBeNull();
    expect(added.map((a) => a.name)).toEqual(['Lait\tentier']);
  });

  it('refuses a keystroke once the name holds 40 characters, and cuts a longer paste at 40', () => {
    const { typeName } = renderDialog();
    const full = 'Croissants au beurre, pains au chocolat.';
    // Guards the test's own data: Array.from splits by code point, and the cases below need a name
    // that is exactly full.
    expect(Array.from(full)).toHaveLength(40);
    typeName(full);
    // Two characters more in the middle, 42 in all. The field must go back to the former text; a
    // cut at 40 would leave the X in and take the end off.
    typeName('Croissants X au beurre, pains au chocolat.');
    expect(screen.getByLabelText('Nom du produit')).toHaveDisplayValue(full);
    // Emptied first so that the paste meets a name with room and is cut. On a full name the paste
    // would be dropped, and the field would show the same text without the cut being tested.
    typeName('');
    typeName(full + ' et brioches');
    expect(screen.getByLabelText('Nom du produit')).toHaveDisplayValue(full);
  });

  // Two limits meet here: the field counts 40 code points and lets the emoji in, while the rule
  // counts 80 code units and refuses them at validation.
  it('lets 40 emoji be typed, then refuses them', () => {
    const { added, typeName, pressAjouter } = renderDialog();
    typeName(EMOJI.repeat(40));
    expect(screen.getByLabelText('Nom du produit')).toHaveDisplayValue(EMOJI.repeat(40));
    pressAjouter();
    expect(screen.getByText('Nom invalide')).toBeOnTheScreen();
    expect(added).toEqual([]);
  });

  it('builds the article with the switch at its last position and the chosen records', async () => {
    const { added, typeName, pressAjouter, wait } = renderDialog();
    typeName('Huile');
    const urgent = screen.getByRole('switch');
    fireEvent(urgent, 'valueChange', true);
    // Turned on and off again before the press: the article must carry the last position, not the
    // fact that the switch was touched.
    fireEvent(urgent, 'valueChange', false);
    pressAjouter();
    expect(added[0].isUrgent).toBe(false);

    // The form stays mounted after handing over an article and still holds the name, so the second
    // press passes validation without typing and its article lands in added[1].
    fireEvent(urgent, 'valueChange', true);
    fireEvent.press(screen.getByLabelText('Services'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Spa' }));
    fireEvent.press(screen.getByLabelText('Fournisseurs'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Elidis' }));
    // Lets the lock of the first press run out.
    await wait(SAVE_LOCK_MS);
    pressAjouter();
    expect(added[1].isUrgent).toBe(true);
    expect(added[1].service).toBe(serviceOf(Services.spa));
    expect(added[1].fournisseur).toBe(fournisseurOf(Fournisseurs.elidis));
  });

  it('offers the services and suppliers in map order, each shown in its field once chosen', async () => {
    const { wait } = renderDialog();
    // The choice is read from the field's accessibility value, which is also what a screen reader
    // announces.
    expect(screen.getByLabelText('Services')).toHaveAccessibilityValue({ text: 'Chambre' });
    expect(screen.getByLabelText('Fournisseurs')).toHaveAccessibilityValue({ text: 'Métro' });
    fireEvent.press(screen.getByLabelText('Services'));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Chambre',
      'Petit Déjeuner',
      'Spa',
      'Cuisine',
      'Restaurant',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Cuisine' }));
    // The menu fades out, from a promise turn on, before it leaves the screen.
    await wait(0);
    // Half a second for the fade. Were the first menu still mounted, its items would be counted
    // among those of the suppliers' menu below.
    await wait(500);
    expect(screen.getByLabelText('Services')).toHaveAccessibilityValue({ text: 'Cuisine' });
    fireEvent.press(screen.getByLabelText('Fournisseurs'));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Métro',
      'Boulanger',
      'Combebelle',
      'Elidis',
      'Alpagel',
      'Autre',
    ]);
  });

  it('takes another title and confirm label from its page, and confirms the same way', () => {
    const added: Article[] = [];
    render(
      <AlertDiagView
        onAnnuler={() => undefined}
        onAjouter={(article) => void added.push(article)}
        title="Modifier un article"
        confirmLabel="Modifier"
      />,
    );
    expect(screen.getByText('Modifier un article')).toBeOnTheScreen();
    // The given label replaces the default one instead of standing beside it.
    expect(screen.queryByText('Ajouter')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Nom du produit'), 'Sucre');
    fireEvent.press(screen.getByText('Modifier'));
    expect(added.map((a) => a.name)).toEqual(['Sucre']);
  });
});
