import { describe, expect, it } from 'vitest';
import { asksBeforeLeaving, feedbackMail, fieldError, formValid } from './feedback_form';

describe('feedback form rules', () => {
  it.each([
    ['name', '', 'feedback_name_required'],
    ['name', ' ', undefined],
    ['subject', '', 'feedback_subject_required'],
    ['subject', 'Crash', undefined],
    ['message', '', undefined],
  ] as const)('the %s %j gives the error %s', (field, value, error) => {
    expect(fieldError(field, value)).toBe(error);
  });

  it.each([
    [false, { name: '', subject: '', message: '' }, false],
    [true, { name: '', subject: 'Crash', message: 'x' }, true],
    [true, { name: 'Ann', subject: 'Crash', message: '' }, false],
  ])('validated once = %s with %j asks before leaving: %s', (once, values, asks) => {
    expect(asksBeforeLeaving(once, values)).toBe(asks);
  });

  it('requires both name and subject', () => {
    expect(formValid({ name: 'Ann', subject: '', message: 'hi' })).toBe(false);
    expect(formValid({ name: 'Ann', subject: 'Crash', message: '' })).toBe(true);
  });

  it('addresses the mail with subject-name and the message as its body', () => {
    expect(feedbackMail({ name: 'Ann', subject: 'Crash', message: '' }, 'to@example.org')).toEqual({
      recipients: ['to@example.org'],
      subject: 'Crash-Ann',
      body: '',
    });
  });
});
