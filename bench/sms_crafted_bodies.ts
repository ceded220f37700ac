// Crafted SMS bodies that try to make the parser's patterns backtrack: every sample message of both
// senders with a long run of one filler put in at each place between its words, and every beginning of a
// sample repeated up to the longest body an SMS can have.
import { MAX_SMS_BODY_LENGTH } from '../src/data/services/sms_parser_service';

/**
 * A body keeps the sender of the sample it came from. With the default length, a filler body is
 * the sample split at one place with a run between the halves, and a repeat body is one beginning
 * of the sample over and over, cut wherever the limit falls.
 */
export interface CraftedBody {
  /** What the body is made of, for the table. */
  label: string;
  /**
   * Copied from the sample unchanged, and also the first word of the label.
   */
  address: string;
  body: string;
}

/**
 * The map after each sample list puts its sender on every body in that list, so a new sample
 * belongs in the list of the sender whose wording it has.
 */
const MTN = 'M-Money';
/**
 * Samples are numbered across both senders: the 16 MTN bodies come first, so the first label here
 * reads "EQUITYBANK sample 17".
 */
const EQUITY = 'EQUITYBANK';

/** One message of each shape the parser reads, in the wording of each year. */
const SAMPLE_BODIES: ReadonlyArray<{ address: string; body: string }> = [
  ...[
    '*165*S*12000 RWF transferred to Eric Mugisha (250788111222) from 40011223 at 2024-06-01 10:00:00 . Fee was: 100 RWF. New balance: 8,300 RWF. Kanda *182*2*1# .*EN#',
    '*165*S*2500 RWF transferred to Eric NKURUNZIZA (250781234567) at 2026-03-02 11:00:00 .Fee: 100RWF.Balance: 42600RWF.*EN# Dial *182*1*3# and send money abroad *RW#,TxId:29911223350*S*',
    'You have transferred 5,000 RWF to Jean Bosco (*****1234) from your mobile money account at 2024-01-01 10:00:00. Fee was 100 RWF. New balance:12,000 RWF. TxId: ABC123.',
    '*162*R*3000 RWF received from Alice Uwase (250788123456) from 36500000 at 2024-03-01 09:00:00. TxId: 555. New balance: 9000 RWF.',
    'You have received 2,500 RWF from Grace Ineza (*********456) on your mobile money account at 2024-05-10 16:30:51. Message from sender: hi. Your new balance:7500 RWF. Financial Transaction Id: 70000000001.',
    'You have received 7500 RWF from Jean KAYITESI (*********321) at 2026-03-02 10:11:12. Balance:45200 RWF. FT Id: 29911223344.',
    'TxId: 71111111111. Your payment of 1,200 RWF to Kiosk Amani 54321 has been completed at 2024-05-10 16:31:39. Your new balance: 3,800 RWF. Fee was 0 RWF.',
    'TxId:29911223355*S*Your payment of 3,000 RWF to Alice 1234567 was completed at 2026-03-02 12:00:00.  Balance: 39,600 RWF. Fee 0 RWF.*EN# Download MoMoApp and get 5% CASHBACK',
    "*162*TxId:29911223377*S*Your payment of 50000 RWF to Mokash Savings with token  and ET Id: 20260302000000001 was completed at 2026-03-02 14:00:00. Fee 0 RWF. Balance: 12345 RWF . Message: - Y'ello. RWF 50000 transferred to your Mokash account. *EN#",
    "*164*S*Y'ello,A transaction of 2000 RWF by Data Bundle MTN on your MOMO account was successfully completed at 2024-07-14 15:19:17. Message from debit receiver: ok. Your new balance:27570 RWF. Fee was 0 RWF. Financial Transaction Id: 14800000003.",
    'You Ana Keza (*********036) have via agent: Agent Kamali (250790000001), withdrawn 20,000 RWF from your mobile money account: 36500000 at 2024-05-26 02:10:27. Your new balance: 6400 RWF. Fee paid: 350 RWF. Message from agent: 1. Financial Transaction Id: 14000000004.',
    '*143*S*Your transaction to Marie Uwera (250788000002) with 3000 RWF has been reversed at 2024-10-07 14:37:00. Your new balance is 10312 RWF. .*EN#',
    "*164*S*Y'ello, A transaction of 1000 RWF by Data Bundle MTN was completed at 2026-03-02 13:00:00. Balance:38600 RWF. Fee  600 RWF. FT Id: 29911223366. ET  Id: 1770275669.*EN#",
    "Y'ello. An adjustment has been made and 500 RWF has been added to your account. NEW BALANCE: 1,500 RWF. Financial Transaction Id: 998877.",
    '*165*R*You have been refunded 2,000 RWF by MTN RWANDACELL. Your new balance: 5,000 RWF.',
    '*113*R*A bank deposit of 40000 RWF has been added to your mobile money account at 2024-05-11 18:43:49. Your NEW BALANCE :40400 RWF.*EN#',
  ].map((body) => ({ address: MTN, body })),
  ...[
    '10,000.00 RWF was successfully sent to JOHN DOE 0123****89 charges 0.5 Ref. AB12CD',
    'You have received 25,000 RWF from ACME LTD 0011223344 ref FT99',
    'You have withdrawn RWF 10,000.00 from KIGALI CITY TOWER ATM. charges 200 ref W1',
    'You have deposited RWF 7,500 from KIGALI BRANCH ref D1',
    'Auth for card 4111.11 Amt: USD 12.50 Details: NETFLIX.COM. LOS GATOS',
    'Debit for card 4111 Amt: RWF 3,000 Details: SIMBA',
    'Your account has been credited with USD 100.00 ref C1 balance 1,250.00',
  ].map((body) => ({ address: EQUITY, body })),
];

/**
 * Each pair is the name shown in the label and the text repeated. The text must not be empty,
 * because the number of repeats is a division by its length. A two-character filler can overshoot
 * by one: a gap of 5 takes "1," three times, 6 characters, and the final slice then drops the
 * body's last character.
 */
const FILLERS: ReadonlyArray<[string, string]> = [
  ['spaces', ' '],
  ['digits', '1'],
  ['digits and commas', '1,'],
  ['asterisks', '*'],
  ['letters', 'a'],
  ['words', 'x '],
  ['full stops', '.'],
  ['line breaks', '\n'],
];

/** The places between the words of a body: after each blank or punctuation mark. */
function cutPoints(body: string): number[] {
  // Offsets come out in ascending order, with both ends included so that a run can also go before
  // or after the whole body. "Fee: 5" gives 0, 4, 5 and 6. A time such as 10:00:00 is split after
  // each colon, but a date with hyphens stays whole. The Set matters only for an empty body, where
  // both ends are 0.
  const points = [0];
  for (let i = 1; i < body.length; i++) if (/[\s.:,()*#]/.test(body[i - 1] ?? '')) points.push(i);
  points.push(body.length);
  return [...new Set(points)];
}

/** Every crafted body, each as long as the longest SMS. */
export function craftedBodies(length = MAX_SMS_BODY_LENGTH): CraftedBody[] {
  // The length must be at least that of the longest sample, since a negative repeat count throws a
  // RangeError. A sample with k cut points yields 9k − 1 bodies: eight fillers at each point, and
  // one repeat at each except 0, where an empty head would make the count infinite. Four points
  // give 35. Repeats are rounded up and then cut: a head of 7 characters for a length of 20 is
  // repeated 3 times, to 21, and loses one.
  const out: CraftedBody[] = [];
  SAMPLE_BODIES.forEach(({ address, body }, n) => {
    const sample = `${address} sample ${n + 1}`;
    for (const at of cutPoints(body)) {
      const head = body.slice(0, at);
      const tail = body.slice(at);
      for (const [name, filler] of FILLERS) {
        const run = filler.repeat(Math.ceil((length - body.length) / filler.length));
        out.push({
          label: `${sample}, ${name} after "${head.slice(-20)}"`,
          address,
          body: (head + run + tail).slice(0, length),
        });
      }
      if (at > 0) {
        out.push({
          label: `${sample}, its first ${at} characters repeated`,
          address,
          body: head.repeat(Math.ceil(length / head.length)).slice(0, length),
        });
      }
    }
  });
  return out;
}
