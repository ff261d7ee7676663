/*
 * Tests the message helper at two levels. Most cases inject a recording function in place of the
 * toolkit, so they can read which messages were shown and which are still open. The last one uses
 * the real toolkit and inspects the page.
 */
import { ElMessage } from 'element-plus';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageHelper, type MessageType, type ShowMessage } from './message';

interface Shown {
  type: MessageType;
  text: string;
  open: boolean;
}

function recorder() {
  const shown: Shown[] = [];
  const show: ShowMessage = (type, text) => {
    const entry = { type, text, open: true };
    shown.push(entry);
    // Closing flips the flag on the very object already pushed to `shown`, so the list reflects
    // later closes without a lookup.
    return { close: () => (entry.open = false) };
  };
  return { shown, helper: new MessageHelper(show) };
}

const open = (shown: Shown[]) => shown.filter((entry) => entry.open).map((entry) => entry.text);

describe('$message', () => {
  it.each(['success', 'warning', 'info', 'error'] as const)('%s shows that type', (type) => {
    const { shown, helper } = recorder();
    helper[type]('text');
    expect(shown).toEqual([{ type, text: 'text', open: true }]);
  });

  it('closes the message of the previous call by default', () => {
    const { shown, helper } = recorder();
    helper.info('A');
    helper.success('B');
    expect(open(shown)).toEqual(['B']);
  });

  it('keeps an earlier message when told not to close it; the next default call closes the last only', () => {
    const { shown, helper } = recorder();
    helper.error('A');
    helper.warning('B', false);
    expect(open(shown)).toEqual(['A', 'B']);
    // The helper remembers one message, now B. A was forgotten when B replaced it, so C closes B
    // and A stays open.
    helper.info('C');
    expect(open(shown)).toEqual(['A', 'C']);
  });

  describe('through the toolkit', () => {
    afterEach(() => ElMessage.closeAll());

    it('shows the text as plain text in a message of that type', async () => {
      new MessageHelper().warning('<b>房间已被冻结</b>');
      await nextTick();
      const message = document.body.querySelector('.el-message');
      expect(message?.classList.contains('el-message--warning')).toBe(true);
      // Parsed markup would have produced a `b` element; the literal tags in the text confirm it
      // from the other side.
      expect(message?.querySelector('b')).toBeNull();
      expect(message?.textContent).toContain('<b>房间已被冻结</b>');
    });
  });
});
