/**
 * Failures the app can meet. The app shows `error` as a toast, so each text is plain language a
 * teenager understands, in the language the app asks for (Accept-Language: "pt" or "en";
 * Portuguese when it says nothing else). Answered with status 400: the app reads the envelope of a
 * 200 or 400 answer only, and would show a bare status number for anything else.
 */

export type Language = 'pt' | 'en';

/**
 * Both language tables have this type, so a text missing from one of them is a type error. Entries
 * that need a number are functions, which lets each language place it and choose the plural by
 * itself.
 */
type Texts = {
  badRequest: string;
  phone: string;
  wait: (seconds: number) => string;
  smsFailed: string;
  otpFormat: string;
  otpNone: string;
  otpExpired: string;
  otpWrong: (left: number) => string;
  otpLocked: string;
  codesToday: string;
  tooManyRequests: string;
  notJson: string;
  origin: string;
  tokenMissing: string;
  tokenInvalid: string;
  phoneMismatch: string;
  nameRequired: string;
  nameTooLong: (max: number) => string;
  nameInvalid: string;
  nameReserved: string;
  gender: string;
  birthday: string;
  addressTooLong: (max: number) => string;
  addressInvalid: string;
  page: string;
  stats: string;
  tooLarge: string;
  notFound: string;
  method: string;
  internal: string;
};

/**
 * Only 1 takes the singular, so 0 reads "0 vezes". The number is part of the result and must not
 * be written again around the call.
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? `${n} ${one}` : `${n} ${many}`);

/**
 * Also the source of each ApiError's plain message, whatever language the user reads.
 */
const pt: Texts = {
  badRequest: 'O pedido não é válido. Atualiza a aplicação e tenta outra vez.',
  phone: 'O número de telemóvel tem de ter 8 algarismos e começar por 7.',
  wait: (s) =>
    `Já enviámos um código para este número e ele ainda é válido: escreve-o no ecrã do código. Espera ${plural(s, 'segundo', 'segundos')} antes de pedires outro.`,
  smsFailed: 'Não foi possível enviar o código por SMS. Tenta outra vez daqui a pouco.',
  otpFormat: 'O código tem 6 algarismos.',
  otpNone: 'Pede primeiro um código para este número.',
  otpExpired: 'O código já não é válido. Pede um novo código.',
  // "mais" stands before the number here, while English needs "more" after it and so carries it
  // inside both plural forms: 2 left gives "mais 2 vezes" and "2 more times".
  otpWrong: (left) => `O código está errado. Podes tentar mais ${plural(left, 'vez', 'vezes')}.`,
  otpLocked: 'Erraste o código demasiadas vezes. Pede um novo código.',
  codesToday: 'Já pedimos demasiados códigos para este número hoje. Tenta outra vez amanhã.',
  tooManyRequests: 'Fizeste demasiados pedidos. Espera um pouco e tenta outra vez.',
  notJson: 'O pedido não é válido. Atualiza a aplicação e tenta outra vez.',
  origin: 'Este pedido não vem da aplicação Tuvira.',
  tokenMissing: 'Entra na tua conta para continuar.',
  tokenInvalid: 'A tua sessão terminou. Entra outra vez na tua conta.',
  phoneMismatch: 'Este número não é o da tua conta.',
  nameRequired: 'Escreve o teu nome.',
  // The limit comes from the caller, so the text follows the check when the maximum changes.
  nameTooLong: (max) => `O nome é demasiado comprido (máximo ${max} letras).`,
  nameInvalid: 'O nome tem caracteres que não são permitidos.',
  nameReserved: 'Este nome é parecido demais com o de uma conselheira ou conselheiro. Escolhe outro nome.',
  gender: 'Escolhe o teu género.',
  birthday: 'A data de nascimento não é válida.',
  addressTooLong: (max) => `A morada é demasiado comprida (máximo ${max} letras).`,
  addressInvalid: 'A morada tem caracteres que não são permitidos.',
  page: 'Esta página de artigos não existe.',
  stats: 'Os dados de utilização não são válidos.',
  tooLarge: 'O pedido é demasiado grande.',
  notFound: 'Esta página não existe.',
  method: 'Este pedido não é permitido aqui.',
  internal: 'Houve um problema no servidor. Tenta outra vez mais tarde.',
};

const en: Texts = {
  badRequest: 'This request is not valid. Update the app and try again.',
  phone: 'The mobile number must have 8 digits and start with 7.',
  wait: (s) =>
    `We already sent a code to this number and it is still valid: type it on the code screen. Wait ${plural(s, 'second', 'seconds')} before you ask for another one.`,
  smsFailed: 'The code could not be sent by SMS. Try again in a little while.',
  otpFormat: 'The code has 6 digits.',
  otpNone: 'First ask for a code for this number.',
  otpExpired: 'The code is no longer valid. Ask for a new code.',
  otpWrong: (left) => `The code is wrong. You can try ${plural(left, 'more time', 'more times')}.`,
  otpLocked: 'You got the code wrong too many times. Ask for a new code.',
  codesToday: 'We have sent too many codes to this number today. Try again tomorrow.',
  tooManyRequests: 'You made too many requests. Wait a little and try again.',
  notJson: 'This request is not valid. Update the app and try again.',
  origin: 'This request does not come from the Tuvira app.',
  tokenMissing: 'Sign in to your account to continue.',
  tokenInvalid: 'Your session has ended. Sign in to your account again.',
  phoneMismatch: 'This number is not the one of your account.',
  nameRequired: 'Type your name.',
  nameTooLong: (max) => `The name is too long (at most ${max} letters).`,
  nameInvalid: 'The name has characters that are not allowed.',
  nameReserved: 'This name is too close to a counsellor’s name. Please choose another one.',
  gender: 'Choose your gender.',
  birthday: 'The date of birth is not valid.',
  addressTooLong: (max) => `The address is too long (at most ${max} letters).`,
  addressInvalid: 'The address has characters that are not allowed.',
  page: 'This page of articles does not exist.',
  stats: 'The usage data is not valid.',
  tooLarge: 'The request is too large.',
  notFound: 'This page does not exist.',
  method: 'This request is not allowed here.',
  internal: 'Something went wrong on the server. Try again later.',
};

/**
 * Adding a language to the type forces a table here, but languageOf compares its tags by hand and
 * has to be extended as well.
 */
const tables: Record<Language, Texts> = { pt, en };

/** The language of an Accept-Language header: the first of "pt" and "en" it names, else Portuguese. */
export function languageOf(header: string | string[] | undefined): Language {
  // A repeated header is joined into one list, so ['fr', 'pt-BR'] is read like "fr,pt-BR". A
  // missing header becomes an empty text, which matches no tag and falls through to Portuguese.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    // Cuts off the weight and then the region: " pt-BR;q=0.9" becomes "pt-BR", then "pt". Weights
    // are dropped and not compared, so position decides: "fr, en;q=0.8, pt;q=0.9" skips fr and
    // gives en.
    const tag = part.split(';')[0].trim().toLowerCase().split('-')[0];
    if (tag === 'pt' || tag === 'en') return tag;
  }
  return 'pt';
}

/**
 * An error that can be told in either language after it was thrown. It keeps the function that
 * picks the text instead of a finished text, so the code that throws needs no knowledge of the
 * user's language.
 */
export class ApiError extends Error {
  readonly errcode: string;
  readonly status: number;
  private readonly text: (t: Texts) => string;
  constructor(errcode: string, text: (t: Texts) => string, status = 400) {
    // The parameter is used because this.text cannot be touched before super returns. The
    // inherited message is therefore always Portuguese; an answer to the user should take
    // messageIn instead.
    super(text(pt));
    this.errcode = errcode;
    this.status = status;
    this.text = text;
  }

  /** The text in the user's language. */
  messageIn(language: Language): string {
    // Runs the stored function again on the chosen table. Numbers given at creation are still held
    // in it: errors.otpWrong(1).messageIn('en') ends with "You can try 1 more time."
    return this.text(tables[language]);
  }
}

/**
 * A status left out is passed on as undefined, which makes the constructor's default of 400 apply.
 */
const fail = (errcode: string, text: (t: Texts) => string, status?: number) =>
  new ApiError(errcode, text, status);

/**
 * The entries build an error and return it without throwing, so the caller has to throw. Being
 * functions, they give each failure its own object with its own stack and numbers.
 */
export const errors = {
  badRequest: () => fail('E_BAD_REQUEST', (t) => t.badRequest),
  phone: () => fail('E_PHONE', (t) => t.phone),
  wait: (seconds: number) => fail('E_WAIT', (t) => t.wait(seconds)),
  smsFailed: () => fail('E_SMS', (t) => t.smsFailed),
  otpFormat: () => fail('E_OTP_FORMAT', (t) => t.otpFormat),
  otpNone: () => fail('E_OTP_NONE', (t) => t.otpNone),
  otpExpired: () => fail('E_OTP_EXPIRED', (t) => t.otpExpired),
  otpWrong: (left: number) => fail('E_OTP_WRONG', (t) => t.otpWrong(left)),
  otpLocked: () => fail('E_OTP_LOCKED', (t) => t.otpLocked),
  codesToday: () => fail('E_OTP_LIMIT', (t) => t.codesToday),
  tooManyRequests: () => fail('E_TOO_MANY', (t) => t.tooManyRequests),
  // Reads the same to the user as badRequest in both languages; only the errcode tells the two
  // apart.
  notJson: () => fail('E_CONTENT_TYPE', (t) => t.notJson),
  origin: () => fail('E_ORIGIN', (t) => t.origin),
  tokenMissing: () => fail('E_TOKEN_MISSING', (t) => t.tokenMissing),
  tokenInvalid: () => fail('E_TOKEN_INVALID', (t) => t.tokenInvalid),
  phoneMismatch: () => fail('E_PHONE_MISMATCH', (t) => t.phoneMismatch),
  // The four name failures share E_NAME: the errcode says which field is wrong, and only the text
  // says why. Code that must tell them apart cannot rely on errcode. The two address failures
  // share E_ADDRESS in the same way.
  nameRequired: () => fail('E_NAME', (t) => t.nameRequired),
  nameTooLong: (max: number) => fail('E_NAME', (t) => t.nameTooLong(max)),
  nameInvalid: () => fail('E_NAME', (t) => t.nameInvalid),
  nameReserved: () => fail('E_NAME', (t) => t.nameReserved),
  gender: () => fail('E_GENDER', (t) => t.gender),
  birthday: () => fail('E_BIRTHDAY', (t) => t.birthday),
  addressTooLong: (max: number) => fail('E_ADDRESS', (t) => t.addressTooLong(max)),
  addressInvalid: () => fail('E_ADDRESS', (t) => t.addressInvalid),
  page: () => fail('E_PAGE', (t) => t.page),
  stats: () => fail('E_STATS', (t) => t.stats),
  // From here on the errors carry a status of their own, 413, 404, 405 and 500, in place of the
  // default 400 used by all the entries above.
  tooLarge: () => fail('E_TOO_LARGE', (t) => t.tooLarge, 413),
  notFound: () => fail('E_NOT_FOUND', (t) => t.notFound, 404),
  method: () => fail('E_METHOD', (t) => t.method, 405),
  internal: () => fail('E_INTERNAL', (t) => t.internal, 500),
};
