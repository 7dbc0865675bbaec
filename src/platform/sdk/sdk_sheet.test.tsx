// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { askSheet, dismissAllSheets, openSheetCount, SHEET_Z_INDEX } from './sdk_sheet';

// Open sheets are held in a module-level set and would carry over into the next test. Dismissing
// them settles their promises and empties the set, which clearing the body alone would not do.
afterEach(() => {
  act(() => dismissAllSheets());
  document.body.innerHTML = '';
});

/**
 * The null and empty lines are there to be filtered out, and the dismissed value differs from both
 * button values so that a test can tell how a sheet ended.
 */
const choice = (title: string) =>
  askSheet({
    title,
    lines: ['第一行', null, '', '第二行'],
    actions: [
      { label: '取消', value: 'no' },
      { label: '好的', value: 'yes', primary: true },
    ],
    dismissed: 'dismissed',
  });

describe("the stand-ins' sheet", () => {
  it('shows its title, its non-empty lines and one button per answer, in a container of its own above the app', async () => {
    const app = document.createElement('div');
    app.id = 'root';
    document.body.appendChild(app);
    void choice('模拟一下');
    const dialog = await screen.findByRole('dialog', { name: '模拟一下' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '好的']);
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['第一行', '第二行']);
    expect(app.contains(dialog)).toBe(false);
    // The dialog's parent is the backdrop, the element that carries the fixed position and the
    // z-index.
    const layer = dialog.parentElement as HTMLElement;
    expect(layer.style.position).toBe('fixed');
    expect(Number(layer.style.zIndex)).toBe(SHEET_Z_INDEX);
  });

  it.each([
    ['取消', 'no'],
    ['好的', 'yes'],
  ])('tapping %s answers %s and takes the sheet away', async (label, value) => {
    const answer = choice('选择');
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await expect(answer).resolves.toBe(value);
    // The answer resolves before the container is removed, as unmounting is queued as a microtask;
    // hence the wait.
    await waitFor(() => expect(document.querySelector('[data-sdk-sheet]')).toBeNull());
    expect(openSheetCount()).toBe(0);
  });

  it('answers once: a second tap changes nothing', async () => {
    const answer = choice('选择');
    const yes = await screen.findByRole('button', { name: '好的' });
    const no = screen.getByRole('button', { name: '取消' });
    fireEvent.click(yes);
    // Follows without an await, so the sheet is hidden but not yet unmounted and its button still
    // reacts; the done flag drops this second answer.
    fireEvent.click(no);
    await expect(answer).resolves.toBe('yes');
  });

  it('keeps two sheets apart: answering one leaves the other showing', async () => {
    const first = choice('第一个');
    const second = choice('第二个');
    const one = await screen.findByRole('dialog', { name: '第一个' });
    await screen.findByRole('dialog', { name: '第二个' });
    expect(openSheetCount()).toBe(2);
    fireEvent.click(within(one).getByRole('button', { name: '好的' }));
    await expect(first).resolves.toBe('yes');
    expect(screen.getByRole('dialog', { name: '第二个' })).toBeTruthy();
    expect(openSheetCount()).toBe(1);
    // Closes the sheet that is left, whose promise then completes with its dismissed value rather
    // than staying pending.
    act(() => dismissAllSheets());
    await expect(second).resolves.toBe('dismissed');
  });
});
