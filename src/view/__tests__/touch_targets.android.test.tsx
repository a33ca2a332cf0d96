/**
 * Every control of the screens a finger meets on Android takes at least 48 × 48 dp, read from the
 * styles and the touch areas (no device runs here, and the test renderer lays nothing out): a
 * control's extent is the largest height or width declared on it or inside it, or, where a touch
 * area lies beside it, that area's.
 */
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { Services, serviceOf } from '../../models/service';
import { act, fireEvent, render, screen } from '../../test/render';
import { fakeServeur } from '../../test/fake_auth';
import { A11Y, TOUCH_AREA_ID } from '../../models/texts';
import { PageControl } from '../../controller/page_control';
import { AuthScreen } from '../../controller/auth_page';
import { ListePageController } from '../../controller/liste_page_controller';

const FINGER_DP = 48;
const ROLES = ['button', 'switch', 'tab', 'menuitem', 'link', 'checkbox'];

type Axis = 'height' | 'width';

function flat(node: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** Android's line of text is about 1.17 of its font size; 14 when none is given. */
const LINE_OF_FONT = 1.17;
const DEFAULT_FONT = 14;

/**
 * The least extent the node can have from what is declared: its own size, or its padding around
 * its children, stacked along the axis they are laid on (a line of text its font's height).
 */
function declared(node: ReactTestInstance, axis: Axis): number {
  const style = flat(node);
  const size = Math.max(number(style[axis]), number(axis === 'height' ? style.minHeight : style.minWidth));
  if (style.position === 'absolute') return 0;
  const padding =
    axis === 'height'
      ? number(style.paddingTop ?? style.paddingVertical ?? style.padding) +
        number(style.paddingBottom ?? style.paddingVertical ?? style.padding)
      : number(style.paddingLeft ?? style.paddingHorizontal ?? style.padding) +
        number(style.paddingRight ?? style.paddingHorizontal ?? style.padding);
  const kids = node.children.filter((child): child is ReactTestInstance => typeof child !== 'string');
  const text = node.children.some((child) => typeof child === 'string');
  const line =
    text && axis === 'height' ? number(style.lineHeight) || number(style.fontSize ?? DEFAULT_FONT) * LINE_OF_FONT : 0;
  const row = style.flexDirection === 'row';
  const stacked = (axis === 'height') !== row;
  const sizes = kids.map((child) => declared(child, axis) + margins(child, axis));
  const content = Math.max(line, stacked ? sizes.reduce((a, b) => a + b, 0) : Math.max(0, ...sizes));
  // Composite nodes pass their host's extent on.
  return typeof node.type === 'string' ? Math.max(size, padding + content) : Math.max(size, content);
}

function margins(node: ReactTestInstance, axis: Axis): number {
  const style = flat(node);
  return axis === 'height'
    ? number(style.marginTop ?? style.marginVertical ?? style.margin) +
        number(style.marginBottom ?? style.marginVertical ?? style.margin)
    : number(style.marginLeft ?? style.marginHorizontal ?? style.margin) +
        number(style.marginRight ?? style.marginHorizontal ?? style.margin);
}

/** The nearest host view around the node. */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** Whether a touch area lies in this branch, near its top (a touch area beside a control). */
function holdsTouchArea(node: ReactTestInstance, depth = 3): boolean {
  if (node.props.testID === TOUCH_AREA_ID) return true;
  return depth > 0 && node.children.some((child) => typeof child !== 'string' && holdsTouchArea(child, depth - 1));
}

/** The box around the control that holds a touch area beside it, if any: its extent is the touch's. */
function touchArea(node: ReactTestInstance): ReactTestInstance | null {
  let branch = node;
  for (let box = node.parent; box !== null; branch = box, box = box.parent) {
    const beside = box.children.filter((child) => child !== branch && typeof child !== 'string') as ReactTestInstance[];
    if (beside.some((child) => holdsTouchArea(child))) return box;
  }
  return null;
}

function reach(box: ReactTestInstance, axis: Axis): number {
  const style = flat(box);
  const padding = axis === 'height' ? style.paddingVertical : style.paddingHorizontal;
  return 2 * (typeof padding === 'number' ? padding : 0);
}

function extent(node: ReactTestInstance, axis: Axis): number {
  // A control that flexes fills the view around it.
  const parent = hostParent(node);
  const filled = number(flat(node).flex) > 0 && parent !== null ? declared(parent, axis) : 0;
  const drawn = Math.max(declared(node, axis), filled);
  const area = touchArea(node);
  if (area === null) return drawn;
  return Math.max(declared(area, axis), drawn + reach(area, axis));
}

/** A control drawn by its text alone is as wide as its text: only icon-only controls are held to a width. */
function iconOnly(node: ReactTestInstance): boolean {
  const texts = node.findAll((n) => typeof n.props.children === 'string' && n.props['aria-hidden'] !== true);
  return texts.length === 0;
}

function controls(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      ROLES.includes(String(node.props.role ?? node.props.accessibilityRole ?? '')) &&
      // What a screen reader never reaches and a finger cannot press: the toolkit's dialog barrier.
      node.props.importantForAccessibility !== 'no' &&
      node.props.accessibilityState?.disabled !== true,
  );
}

function tooSmall(): string[] {
  const small: string[] = [];
  for (const control of controls()) {
    const name = String(
      control.props.accessibilityLabel ??
        control.props['aria-label'] ??
        control.findAll((n) => typeof n.props.children === 'string')[0]?.props.children ??
        control.props.testID,
    );
    const height = extent(control, 'height');
    if (height < FINGER_DP) small.push(`${name}: ${height} high`);
    if (iconOnly(control)) {
      const width = extent(control, 'width');
      if (width < FINGER_DP) small.push(`${name}: ${width} wide`);
    }
  }
  return small;
}

const spa = serviceOf(Services.spa);
const metro = fournisseurOf(Fournisseurs.metro);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('touch targets on Android', () => {
  it('the sign-in screen', () => {
    render(<AuthScreen />);
    expect(controls().length).toBeGreaterThan(0);
    expect(tooSmall()).toEqual([]);
  });

  it('the page container: the top bar and the tabs', async () => {
    render(<PageControl />);
    // The home page's first fetch ends.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByLabelText(A11Y.signOut)).toBeTruthy();
    expect(tooSmall()).toEqual([]);
  });

  it('the list page with a row, and the free article dialog', async () => {
    const { holders } = render(<ListePageController />, { serveur: fakeServeur() });
    act(() => {
      holders.listeArticle.listeArticle = [new Article('-N01', 'Savon', 2, metro, spa, true)];
      holders.listeArticle.notifyListeners();
    });
    expect(tooSmall()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByLabelText(A11Y.addArticle)));
    act(() => jest.runOnlyPendingTimers());
    expect(tooSmall()).toEqual([]);
  });
});
