/*
 * Checks PageTween, the position-over-time object, by passing it clock values instead of waiting
 * for frames. Each case builds its own tween resting at 0, starts moves with moveTo and reads
 * positionAt and isMoving at chosen times.
 */
import { PAGE_MOVE_MS } from '../../../models/timings';
import { PAGE_MOVE_EASING, PageTween } from '../page_tween';

const tween = () => new PageTween(0, PAGE_MOVE_MS, PAGE_MOVE_EASING);

describe('PageTween', () => {
  it.each([
    { name: 'before its first frame it stands where it was', at: -10, position: 0 },
    { name: 'it starts slowly (ease in)', at: PAGE_MOVE_MS / 4, position: 2 * 0.1291 },
    { name: 'half-way in time is half-way in place', at: PAGE_MOVE_MS / 2, position: 1 },
    { name: 'it ends slowly (ease out)', at: (3 * PAGE_MOVE_MS) / 4, position: 2 * 0.8709 },
    { name: 'it rests on the target at the end', at: PAGE_MOVE_MS, position: 2 },
    { name: 'and stays there', at: 10 * PAGE_MOVE_MS, position: 2 },
  ])('a move of two pages: $name', ({ at, position }) => {
    const move = tween();
    move.moveTo(2, 0);
    // At a quarter of the time the curve gives about 0.1291, so a move from 0 to 2 stands near
    // 0.2582; three quarters mirrors it, as 0.8709 is 1 - 0.1291.
    expect(move.positionAt(at)).toBeCloseTo(position, 3);
  });

  it('a new move starts from where the running one has got to, and takes the whole duration', () => {
    const move = tween();
    move.moveTo(2, 0);
    const reached = move.positionAt(PAGE_MOVE_MS / 2);
    // The second move runs from about 1 back to 0 with its clock restarted, so at PAGE_MOVE_MS it
    // is only half done.
    move.moveTo(0, PAGE_MOVE_MS / 2);
    expect(move.positionAt(PAGE_MOVE_MS / 2)).toBeCloseTo(reached, 6);
    expect(move.isMoving(PAGE_MOVE_MS)).toBe(true);
    expect(move.positionAt(PAGE_MOVE_MS / 2 + PAGE_MOVE_MS)).toBe(0);
    expect(move.isMoving(PAGE_MOVE_MS / 2 + PAGE_MOVE_MS)).toBe(false);
  });

  it('moves one way only, never past its target', () => {
    const move = tween();
    move.moveTo(2, 0);
    let before = 0;
    for (let t = 0; t <= PAGE_MOVE_MS; t += 5) {
      const now = move.positionAt(t);
      expect(now).toBeGreaterThanOrEqual(before);
      expect(now).toBeLessThanOrEqual(2);
      before = now;
    }
  });

  it('a tap on the page it rests on starts no move', () => {
    const move = tween();
    move.moveTo(0, 0);
    // Start and target are equal, which ends the move although its duration has not passed.
    expect(move.isMoving(1)).toBe(false);
    expect(move.positionAt(1)).toBe(0);
  });
});
