import type { SmsMessage, SmsReceipt, SmsSender } from '../../ports/sms';

interface InfoLog {
  info(message: string): void;
}

/**
 * The sandbox's SMS: the text is written to the log for the developer to read, the only log
 * line that ever shows a code (the text log sets it apart).
 */
export class PrintedSms implements SmsSender {
  constructor(private readonly log: InfoLog) {}

  send(message: SmsMessage): Promise<SmsReceipt> {
    this.log.info(`SIMULATED SMS to ${message.to}: ${message.text}`);
    return Promise.resolve({ id: null });
  }
}
