/*
 * Mounts the gift line under fake services and checks what a `recordInfo` event becomes: shortened
 * names and gift text on screen, and a request on the bus when a name is clicked. Events without a
 * `dataContent` record must render no line.
 */
import { describe, expect, it } from 'vitest';
import type { ShowMessageTarget } from '../../ui';
import { mountWithServices } from '../../ui/testing';
import GiftLine from './GiftLine.vue';

describe('the gift line', () => {
  it('shows the cut names, the gift and its count, and opens the card of the name clicked', async () => {
    const { wrapper, fakes } = mountWithServices(GiftLine, {
      props: {
        recordInfo: {
          fromNick: '送礼的七个字啊',
          fromUid: '10002',
          targetNick: '<b>礼',
          targetUid: 10001,
          dataContent: { giftName: '玫瑰', count: 66 },
        },
      },
    });
    const opened: ShowMessageTarget[] = [];
    fakes.bus.on('openShowMessage', (target) => opened.push(target));
    // No-break spaces become plain ones before comparing. The sender's seven characters are cut to
    // six plus "...", while `<b>礼` counts as four and stays whole.
    expect(wrapper.text().replace(/\u00a0/g, ' ')).toBe('送礼的七个字... 送给 <b>礼玫瑰 x 66');
    // A name is text, never markup.
    expect(wrapper.find('b').exists()).toBe(false);
    await wrapper.get('[data-test="gift-from"]').trigger('click');
    await wrapper.get('[data-test="gift-target"]').trigger('click');
    // Ids keep the type they arrived with: the text '10002' and the number 10001 are not unified.
    expect(opened).toEqual([
      ['10002', 'up'],
      [10001, 'up'],
    ]);
    wrapper.unmount();
  });

  it.each([
    { name: 'no event', recordInfo: undefined },
    { name: 'a gift event without dataContent', recordInfo: { fromNick: 'a', targetNick: 'b' } },
  ])('shows nothing for $name', ({ recordInfo }) => {
    const { wrapper } = mountWithServices(GiftLine, { props: { recordInfo } });
    expect(wrapper.find('[data-test="gift-line"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
