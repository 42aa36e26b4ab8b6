/*
 * Checks how a refused call becomes a sentence telling the rider how long to wait. Hand-built
 * failures go through `waitTextOf` in both languages, and header values go through
 * `retryAfterSecondsOf` against a fixed clock. A last group sends a real 429 over the loopback
 * server to show that the header's seconds reach the outcome. The current language is shared
 * state, so it is put back to English after each test.
 */
import { RiderApiService } from '../api_service';
import { failedOutcome, type RiderFailed } from '../rider_outcome';
import { retryAfterSecondsOf } from '../rider_transport';
import { waitTextOf } from '../rider_wait';
import { setCurrentLanguage, type RiderLanguage } from '../../texts';
import { memorySessionStore } from '../../test_support/memory_stores';
import {
  startServer,
  type LoopbackServer,
  type ScriptedAnswer,
} from '../../test_support/loopback_server';

/**
 * A null `retryAfter` stands for a reply without the header, which leaves the message as the one
 * source of a time.
 */
const tooMany = (message: string | null, retryAfter: number | null = null): RiderFailed =>
  failedOutcome('rateLimited', message, 429, retryAfter);
/**
 * Carries no header seconds, so a wait can only be read from the message.
 */
const refused = (message: string): RiderFailed => failedOutcome('refused', message, 403);

afterEach(() => setCurrentLanguage('en'));

describe('the words of a wait', () => {
  // Header seconds win over the message: 3600 gives 60 minutes although the text says 60 seconds.
  // A header of 0 does not count, and the message's 1 second is used. Up to 60 seconds stays in
  // seconds, 90 rounds up to 2 minutes, and two hours is told in hours. `isPinCheck` selects the
  // wording which says that the PIN was not checked.
  it.each<{
    case: string;
    failure: RiderFailed;
    isPinCheck: boolean;
    en: string;
    sw: string;
  }>([
    {
      case: 'Retry-After seconds on a sign-in call',
      failure: tooMany('Slow down', 30),
      isPinCheck: false,
      en: 'Too many tries. Wait 30 seconds, then try again.',
      sw: 'Majaribio ni mengi mno. Subiri sekunde 30, kisha ujaribu tena.',
    },
    {
      case: 'Retry-After over a message that says otherwise',
      failure: tooMany('Too many wrong PINs. Try again in 60 seconds.', 3600),
      isPinCheck: true,
      en: 'Too many wrong PINs. This PIN was not checked: wait 60 minutes, then try again.',
      sw: 'PIN zisizo sahihi zimezidi. PIN hii haikukaguliwa: subiri dakika 60, kisha ujaribu tena.',
    },
    {
      case: 'minutes named in the message alone',
      failure: tooMany('Too many wrong PINs. Try again in 5 minutes.'),
      isPinCheck: true,
      en: 'Too many wrong PINs. This PIN was not checked: wait 5 minutes, then try again.',
      sw: 'PIN zisizo sahihi zimezidi. PIN hii haikukaguliwa: subiri dakika 5, kisha ujaribu tena.',
    },
    {
      case: 'a "Please wait" message',
      failure: tooMany('Please wait 1 seconds before asking for a new code.', 0),
      isPinCheck: false,
      en: 'Too many tries. Wait 1 second, then try again.',
      sw: 'Majaribio ni mengi mno. Subiri sekunde 1, kisha ujaribu tena.',
    },
    {
      case: 'the wrong PIN that starts a wait',
      failure: refused('Incorrect PIN. Try again in 60 seconds.'),
      isPinCheck: true,
      en: 'Incorrect PIN. Wait 60 seconds before you try again.',
      sw: 'PIN si sahihi. Subiri sekunde 60 kabla ya kujaribu tena.',
    },
    {
      case: '90 seconds, rounded up to minutes',
      failure: tooMany(null, 90),
      isPinCheck: false,
      en: 'Too many tries. Wait 2 minutes, then try again.',
      sw: 'Majaribio ni mengi mno. Subiri dakika 2, kisha ujaribu tena.',
    },
    {
      case: 'two hours in an HTTP-style message',
      failure: tooMany('Locked. Retry in 2 hrs'),
      isPinCheck: false,
      en: 'Too many tries. Wait 2 hours, then try again.',
      sw: 'Majaribio ni mengi mno. Subiri saa 2, kisha ujaribu tena.',
    },
  ])('$case', ({ failure, isPinCheck, en, sw }) => {
    // The language is set just before each call because `waitTextOf` takes no language argument
    // and words its text in the current one.
    const said = (['en', 'sw'] as const).map((language: RiderLanguage) => {
      setCurrentLanguage(language);
      return waitTextOf(failure, isPinCheck);
    });
    expect(said).toEqual([en, sw]);
  });

  // Null tells the caller to use its ordinary failure text. A time alone is not enough: a refusal
  // counts only on a PIN check, and a 503 does not count even with 30 seconds in its header.
  it.each<{ case: string; failure: RiderFailed; isPinCheck: boolean }>([
    {
      case: 'a 429 that names no wait',
      failure: tooMany('Too many wrong codes. Ask for a new code.'),
      isPinCheck: true,
    },
    {
      case: 'a wrong PIN with tries left',
      failure: refused('Incorrect PIN. 3 attempts left.'),
      isPinCheck: true,
    },
    {
      case: 'a refusal naming a time, off a PIN check',
      failure: refused('Try again in 5 minutes.'),
      isPinCheck: false,
    },
    { case: 'no answer at all', failure: failedOutcome('offline'), isPinCheck: true },
    {
      case: 'a server error with Retry-After',
      failure: failedOutcome('server', null, 503, 30),
      isPinCheck: false,
    },
  ])('$case is no wait', ({ failure, isPinCheck }) => {
    expect(waitTextOf(failure, isPinCheck)).toBeNull();
  });
});

describe('Retry-After', () => {
  // Months count from 0 in `Date.UTC`, so 4 is May. From 21:30:00, the header date 21:32:30 is 150
  // seconds away.
  const now = Date.UTC(2025, 4, 1, 21, 30, 0);

  it.each<[string | undefined, number | null]>([
    ['120', 120],
    [' 7 ', 7],
    ['Thu, 01 May 2025 21:32:30 GMT', 150],
    // A date already past still means a short wait.
    ['Thu, 01 May 2025 21:00:00 GMT', 1],
    ['soon', null],
    ['-5', null],
    [undefined, null],
  ])('%p reads as %p seconds', (header, seconds) => {
    expect(retryAfterSecondsOf(header, now)).toBe(seconds);
  });

  describe('on the wire', () => {
    let backend: LoopbackServer;
    // Read by the server callback at each request, so a test must set it before making its call.
    let retryAfter: string | undefined;

    beforeAll(async () => {
      backend = await startServer((): ScriptedAnswer => ({
        status: 429,
        body: JSON.stringify({ message: 'Too many wrong PINs. Try again in 60 seconds.' }),
        headers: retryAfter == null ? undefined : { 'Retry-After': retryAfter },
      }));
    });
    afterAll(() => backend.close());

    it.each<[string | undefined, number | null]>([
      ['45', 45],
      [undefined, null],
    ])('a 429 with Retry-After %p carries %p seconds', async (header, seconds) => {
      retryAfter = header;
      const service = new RiderApiService({
        candidateBaseUrls: () => [backend.url],
        sessionStore: memorySessionStore(),
      });
      service.authToken = 'tok-1';

      const outcome = await service.auth.verifyPin('1234');

      // Without the header the outcome carries null, not the 60 from the message: the transport
      // reports header seconds only, and reading the text is left to `waitTextOf`.
      expect(outcome).toMatchObject({ ok: false, kind: 'rateLimited', retryAfterSeconds: seconds });
    });
  });
});
