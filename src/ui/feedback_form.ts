import type { Mail } from '../platform/ports/mail_composer';

/** What the feedback form holds, as typed. */
export interface FeedbackValues {
  name: string;
  subject: string;
  message: string;
}

export type FeedbackField = keyof FeedbackValues;

/** The text key of a field's error; the message field has none. */
type FeedbackError = 'feedback_name_required' | 'feedback_subject_required';

const REQUIRED: Partial<Record<FeedbackField, FeedbackError>> = {
  name: 'feedback_name_required',
  subject: 'feedback_subject_required',
};

/** The error of one field, or undefined when it is valid. Text is not trimmed: " " is a name. */
export function fieldError(field: FeedbackField, value: string): FeedbackError | undefined {
  const error = REQUIRED[field];
  return error && value === '' ? error : undefined;
}

/** Whether every field is valid. */
export function formValid(values: FeedbackValues): boolean {
  return (Object.keys(values) as FeedbackField[]).every(
    (field) => !fieldError(field, values[field]),
  );
}

/** Whether the back action asks first: only once a field was checked and the form fails now. */
export function asksBeforeLeaving(validatedOnce: boolean, values: FeedbackValues): boolean {
  return validatedOnce && !formValid(values);
}

/** The mail the form hands to the composer. */
export function feedbackMail(values: FeedbackValues, recipient: string): Mail {
  return {
    recipients: [recipient],
    subject: `${values.subject}-${values.name}`,
    body: values.message,
  };
}
