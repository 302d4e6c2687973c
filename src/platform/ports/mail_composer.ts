export interface Mail {
  recipients: string[];
  subject: string;
  body: string;
}

export interface MailComposer {
  /** Hands the mail to the device's composer; rejects when there is none. */
  compose(mail: Mail): Promise<void>;
}
