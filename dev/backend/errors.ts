/**
 * Failures the app can meet. The app shows `error` as a toast, so each text is plain Portuguese a
 * teenager understands. Answered with status 400: the app reads the envelope of a 200 or 400
 * answer only, and would show a bare status number for anything else.
 */
export class ApiError extends Error {
  readonly errcode: string;
  readonly status: number;
  constructor(errcode: string, message: string, status = 400) {
    super(message);
    this.errcode = errcode;
    this.status = status;
  }
}

const plural = (n: number, one: string, many: string) => (n === 1 ? `${n} ${one}` : `${n} ${many}`);

export const errors = {
  badRequest: () =>
    new ApiError('E_BAD_REQUEST', 'O pedido não é válido. Atualiza a aplicação e tenta outra vez.'),
  phone: () => new ApiError('E_PHONE', 'O número de telemóvel tem de ter 8 algarismos e começar por 7.'),
  wait: (seconds: number) =>
    new ApiError(
      'E_WAIT',
      `Já enviámos um código para este número. Espera ${plural(seconds, 'segundo', 'segundos')} antes de pedires outro.`,
    ),
  smsFailed: () =>
    new ApiError('E_SMS', 'Não foi possível enviar o código por SMS. Tenta outra vez daqui a pouco.'),
  otpFormat: () => new ApiError('E_OTP_FORMAT', 'O código tem 6 algarismos.'),
  otpNone: () => new ApiError('E_OTP_NONE', 'Pede primeiro um código para este número.'),
  otpExpired: () => new ApiError('E_OTP_EXPIRED', 'O código já não é válido. Pede um novo código.'),
  otpWrong: (left: number) =>
    new ApiError('E_OTP_WRONG', `O código está errado. Podes tentar mais ${plural(left, 'vez', 'vezes')}.`),
  codesToday: () =>
    new ApiError(
      'E_OTP_LIMIT',
      'Já pedimos demasiados códigos para este número hoje. Tenta outra vez amanhã.',
    ),
  tooManyRequests: () =>
    new ApiError('E_TOO_MANY', 'Fizeste demasiados pedidos. Espera um pouco e tenta outra vez.'),
  otpLocked: () => new ApiError('E_OTP_LOCKED', 'Erraste o código demasiadas vezes. Pede um novo código.'),
  tokenMissing: () => new ApiError('E_TOKEN_MISSING', 'Entra na tua conta para continuar.'),
  tokenInvalid: () => new ApiError('E_TOKEN_INVALID', 'A tua sessão terminou. Entra outra vez na tua conta.'),
  phoneMismatch: () => new ApiError('E_PHONE_MISMATCH', 'Este número não é o da tua conta.'),
  nameRequired: () => new ApiError('E_NAME', 'Escreve o teu nome.'),
  nameTooLong: (max: number) => new ApiError('E_NAME', `O nome é demasiado comprido (máximo ${max} letras).`),
  nameInvalid: () => new ApiError('E_NAME', 'O nome tem caracteres que não são permitidos.'),
  gender: () => new ApiError('E_GENDER', 'Escolhe o teu género.'),
  birthday: () => new ApiError('E_BIRTHDAY', 'A data de nascimento não é válida.'),
  addressTooLong: (max: number) =>
    new ApiError('E_ADDRESS', `A morada é demasiado comprida (máximo ${max} letras).`),
  addressInvalid: () => new ApiError('E_ADDRESS', 'A morada tem caracteres que não são permitidos.'),
  page: () => new ApiError('E_PAGE', 'Esta página de artigos não existe.'),
  stats: () => new ApiError('E_STATS', 'Os dados de utilização não são válidos.'),
  notJson: () =>
    new ApiError('E_CONTENT_TYPE', 'O pedido não é válido. Atualiza a aplicação e tenta outra vez.'),
  origin: () => new ApiError('E_ORIGIN', 'Este pedido não vem da aplicação Tuvira.'),
  tooLarge: () => new ApiError('E_TOO_LARGE', 'O pedido é demasiado grande.', 413),
  notFound: () => new ApiError('E_NOT_FOUND', 'Esta página não existe.', 404),
  method: () => new ApiError('E_METHOD', 'Este pedido não é permitido aqui.', 405),
  internal: () =>
    new ApiError('E_INTERNAL', 'Houve um problema no servidor. Tenta outra vez mais tarde.', 500),
};
