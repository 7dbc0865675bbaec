/*
 * Checks two small bridges from the outside: analytics events are read back from the SDK's record,
 * and the start-document request travels over the channel to the web host that answers it. Both
 * sides keep module-wide state, the event record and the pending path. It is emptied after each
 * test so that no case sees what another left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsRecord, clearAnalyticsRecord } from '../../platform/sdk/analytics';
import { webChannelHost } from '../../platform/channel';
import { FileManager, OPEN_FILE_CHANNEL, webOpenFileHost } from './file_manager';
import { UmengEventManager } from './umeng_event_manager';

afterEach(() => {
  clearAnalyticsRecord();
  webOpenFileHost.pending = null;
});

describe('analytics events', () => {
  it('every event goes to the SDK by its id with exactly {"clicked": "true"}', async () => {
    for (const id of ['anli', 'lishi', 'my']) UmengEventManager.onEvent(id);
    // onEvent returns nothing to await, so the record is polled until all three events have
    // arrived.
    await vi.waitFor(() => expect(analyticsRecord().events).toHaveLength(3));
    expect(analyticsRecord().events.map(({ id, attributes }) => ({ id, attributes }))).toEqual([
      { id: 'anli', attributes: { clicked: 'true' } },
      { id: 'lishi', attributes: { clicked: 'true' } },
      { id: 'my', attributes: { clicked: 'true' } },
    ]);
  });
});

describe('the document handed over to the app', () => {
  it('the web host gives a handed-over path out once; without one the answer is absent', async () => {
    const manager = new FileManager();
    expect(await manager.getStartFile()).toBeNull();
    // The path waits in the shared host, not in a manager, so a new FileManager can fetch it.
    webOpenFileHost.handOver('/docs/合同.docx');
    expect(await new FileManager().getStartFile()).toBe('/docs/合同.docx');
    expect(await new FileManager().getStartFile()).toBeNull();
  });

  it('the channel answers no other method', async () => {
    await expect(webChannelHost.invoke(OPEN_FILE_CHANNEL, 'other', null)).rejects.toThrow('has no method');
  });
});
