/*
 * Checks the panel's rules and the reading of the re-entry answer as plain functions, with tables
 * of inputs and expected results; nothing is mounted and no request is sent. The label cases chain
 * two rules, and the template cases go from a raw answer to the allowed numbers and from such a
 * list to the look of one tile. Answers of the wrong shape have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedTemplatesOf,
  buttonAction,
  initialLabel,
  labelAfterNotice,
  noticeOf,
  tileLook,
} from './goLiveRules';
import { reentryOutcome } from '../../common/reentry';

describe('the button', () => {
  // The owner is recognised by `Number(role)`, so '1' with a booking keeps the start label while 3
  // with the same booking gets the booked one.
  it.each([
    { canStart: true, isAppointed: false, role: 3, label: '开始直播' },
    // A manager who booked sees the booking; the button still opens the picker (below).
    { canStart: true, isAppointed: true, role: 3, label: '预约成功' },
    { canStart: true, isAppointed: true, role: '1', label: '开始直播' },
    { canStart: false, isAppointed: false, role: 3, label: '点击预约' },
    { canStart: false, isAppointed: true, role: 6, label: '预约成功' },
    { canStart: false, isAppointed: true, role: 1, label: '点击预约' },
  ])(
    'start $canStart, booked $isAppointed, role $role: "$label"',
    ({ canStart, isAppointed, role, label }) => {
      expect(labelAfterNotice(initialLabel(canStart), isAppointed, role)).toBe(label);
    },
  );

  // `editing` matters only to those who may start; without that right both rows give 'book'.
  it.each([
    { canStart: true, editing: true, action: 'save' },
    { canStart: true, editing: false, action: 'pick' },
    { canStart: false, editing: false, action: 'book' },
    { canStart: false, editing: true, action: 'book' },
  ] as const)('start $canStart, editing $editing: $action', ({ canStart, editing, action }) => {
    expect(buttonAction(canStart, editing)).toBe(action);
  });
});

describe('the answers', () => {
  // A booking is true or something that converts to 1; 'yes' converts to NaN and counts as none. A
  // notice that is no string, such as 7, becomes the empty text.
  it.each([
    {
      answer: { code: 200, data: { advanceNotice: '周五八点', isAppointed: true } },
      notice: '周五八点',
      booked: true,
    },
    { answer: { code: 200, data: { advanceNotice: '', isAppointed: 1 } }, notice: '', booked: true },
    { answer: { code: 200, data: { advanceNotice: 7, isAppointed: 'yes' } }, notice: '', booked: false },
  ])('a notice answer gives "$notice", booked $booked', ({ answer, notice, booked }) => {
    expect(noticeOf(answer)).toEqual({ advanceNotice: notice, isAppointed: booked });
  });

  it('takes no notice from an answer without data or without 200', () => {
    const answers = [
      undefined,
      { code: 200 },
      { code: 200, data: null },
      { code: -1, data: { advanceNotice: 'x' } },
    ];
    expect(answers.map(noticeOf)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // '2' converts to 2 and 'x' to NaN; the integer test then drops NaN and 4.5, so five entries
  // leave [9, 2, 14] in their order.
  it.each([
    { answer: { code: 200, data: [9, '2', 'x', 4.5, 14] }, allowed: [9, 2, 14] },
    { answer: { code: 200, data: null }, allowed: [] },
    { answer: { code: -1, data: [9] }, allowed: [] },
    { answer: undefined, allowed: [] },
  ])('allowed templates of $answer: $allowed', ({ answer, allowed }) => {
    expect(allowedTemplatesOf(answer)).toEqual(allowed);
  });
});

describe('a template tile', () => {
  const allowed = [9, 2];
  // The check mark wins over the hover mark: 9 chosen and under the pointer shows the check alone,
  // while 2 under the pointer beside it still gets the hover mark.
  it.each([
    {
      micrNumber: 13,
      chosen: undefined,
      hover: 13,
      look: { locked: true, hoverMark: false, checkMark: false },
    },
    {
      micrNumber: 9,
      chosen: undefined,
      hover: 9,
      look: { locked: false, hoverMark: true, checkMark: false },
    },
    { micrNumber: 9, chosen: 9, hover: 9, look: { locked: false, hoverMark: false, checkMark: true } },
    { micrNumber: 2, chosen: 9, hover: 9, look: { locked: false, hoverMark: false, checkMark: false } },
    { micrNumber: 2, chosen: 9, hover: 2, look: { locked: false, hoverMark: true, checkMark: false } },
  ])('$micrNumber, chosen $chosen, under the pointer $hover', ({ micrNumber, chosen, hover, look }) => {
    expect(tileLook(micrNumber, { allowed, chosen, hover })).toEqual(look);
  });

  // A failed answer also gives an empty list, so this is the picker's state after one.
  it('locks every template while none is allowed', () => {
    expect(
      [9, 2, 7, 4, 5, 13, 14, 15, 16].every(
        (value) => tileLook(value, { allowed: [], chosen: undefined, hover: value }).locked,
      ),
    ).toBe(true);
  });
});

describe('the answer to entering again', () => {
  // The code may be text, and a `msg` that is no string becomes ''. With no answer object at all
  // the outcome is 'dropped', which carries no message.
  it.each([
    { answer: { code: 200, data: {} }, outcome: { kind: 'entered' } },
    { answer: { code: '200' }, outcome: { kind: 'entered' } },
    { answer: { code: -1, msg: '房间已关闭' }, outcome: { kind: 'refused', msg: '房间已关闭' } },
    { answer: { code: 402, msg: 5 }, outcome: { kind: 'refused', msg: '' } },
    // A frozen or deleted room: the store warned and gave nothing.
    { answer: undefined, outcome: { kind: 'dropped' } },
    { answer: false, outcome: { kind: 'dropped' } },
  ])('$answer is $outcome.kind', ({ answer, outcome }) => {
    expect(reentryOutcome(answer)).toEqual(outcome);
  });
});
