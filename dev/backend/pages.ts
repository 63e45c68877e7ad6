/**
 * The service's two public pages as the development service serves them: who we are, and the
 * privacy notice (what is kept where). A development build links here, since it cannot reach the
 * public site. In Portuguese and English; the app asks for its own language.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Language, languageOf } from './errors.ts';
import { sendBody } from './http.ts';

/**
 * These names are also the last path segment of the page addresses: `route` in server.ts compares
 * the path with the two literals and passes it on as the name. A third name added here makes the
 * compiler ask for its text in each language, but the check in `route` and the parameter type of
 * `sendPublicPage` repeat the union and have to be widened by hand.
 */
type PageName = 'about' | 'privacy';

/**
 * `title` is plain text used twice, in the head and as the h1. `body` is an HTML fragment put in
 * as it stands, so it starts at paragraph level and its own headings begin at h2.
 */
type Page = { title: string; body: string };

/**
 * Both `Record` types are closed, so leaving out a page or a language is a compile error. Nothing
 * checks that the two languages say the same, so a change of wording in one has to be carried to
 * the other by hand. The privacy text also restates behaviour set in server.ts: the five minutes
 * of a sign-in code are the default `codeTtlMs`, and the counted tabs and calls are the `COUNTERS`
 * that `report` requires.
 */
const pages: Record<Language, Record<PageName, Page>> = {
  pt: {
    about: {
      title: 'Sobre a Tuvira',
      body: `
<p>A Tuvira é uma aplicação de saúde reprodutiva para jovens de Timor-Leste, em português e em inglês.</p>
<ul>
  <li><strong>Info Saúde</strong>: artigos curtos sobre o corpo, a menstruação, a contraceção, as infeções, a gravidez, as relações e o bem-estar.</li>
  <li><strong>Conversa</strong>: fala em privado com uma conselheira ou um conselheiro, ou junta-te ao grupo geral.</li>
  <li><strong>Menstruação</strong>: regista os dias do teu período e vê quando pode vir o próximo.</li>
</ul>
<p>A aplicação foi feita para gastar poucos dados e funcionar mesmo sem rede.</p>
<p>Esta é a versão de desenvolvimento do serviço.</p>`,
    },
    privacy: {
      title: 'Privacidade',
      body: `
<p>Aqui dizemos que dados a Tuvira guarda, onde, e porquê.</p>
<h2>No teu telemóvel</h2>
<ul>
  <li><strong>O teu ciclo</strong>: os dias do período que registas e a duração do ciclo e do período. Ficam só no telemóvel, nunca são enviados, e são apagados quando sais da conta.</li>
  <li>A tua conta (número, nome, género, data de nascimento, morada) e as chaves de entrada, estas guardadas cifradas. São apagadas quando sais da conta.</li>
  <li>As conversas que já abriste, a língua escolhida, os autocolantes usados há pouco, e a última página de artigos com as suas imagens, para abrir sem rede.</li>
</ul>
<h2>No servidor da Tuvira</h2>
<ul>
  <li>O teu número de telemóvel e o teu perfil: nome, género, data de nascimento e morada.</li>
  <li>O código de entrada que enviamos por SMS, só enquanto é válido (cinco minutos).</li>
  <li>O relatório de utilização: quantas vezes abriste cada separador (Info Saúde, Conversa, Menstruação, Perfil) e quantas vezes ligaste a um conselheiro ou a uma conselheira, com a hora do envio. Não conta o que lês nem o que escreves.</li>
</ul>
<h2>No servidor de conversa</h2>
<ul>
  <li>As tuas mensagens, fotografias e vídeos, o teu nome e a tua fotografia de perfil, no servidor de conversa (Matrix) do serviço. Quem está na conversa lê-os: a conselheira ou o conselheiro, ou os membros do grupo geral.</li>
  <li>Para as notificações, um endereço do teu telemóvel. A notificação só diz em que conversa há mensagens novas, nunca o que dizem.</li>
</ul>
<p>Não vendemos nem damos os teus dados a ninguém.</p>`,
    },
  },
  en: {
    about: {
      title: 'About Tuvira',
      body: `
<p>Tuvira is a reproductive-health app for young people in Timor-Leste, in Portuguese and English.</p>
<ul>
  <li><strong>Health info</strong>: short articles about the body, periods, contraception, infections, pregnancy, relationships and well-being.</li>
  <li><strong>Chat</strong>: talk in private with a female or a male counsellor, or join the general group.</li>
  <li><strong>Period</strong>: log the days of your period and see when the next one may come.</li>
</ul>
<p>The app is made to use little data and to work even without a network.</p>
<p>This is the development version of the service.</p>`,
    },
    privacy: {
      title: 'Privacy',
      body: `
<p>This page says what data Tuvira keeps, where, and why.</p>
<h2>On your phone</h2>
<ul>
  <li><strong>Your cycle</strong>: the period days you log and the lengths of your cycle and period. They stay only on your phone, are never sent, and are erased when you sign out.</li>
  <li>Your account (number, name, gender, date of birth, address) and your sign-in keys, which are kept encrypted. They are erased when you sign out.</li>
  <li>The chats you have opened, the language you chose, the stickers you used lately, and the last page of articles with its pictures, so that it opens without a network.</li>
</ul>
<h2>On the Tuvira server</h2>
<ul>
  <li>Your mobile number and your profile: name, gender, date of birth and address.</li>
  <li>The sign-in code we send by SMS, only while it is valid (five minutes).</li>
  <li>The usage report: how many times you opened each tab (Health info, Chat, Period, Profile) and how many times you called a counsellor, with the time it was sent. It does not count what you read or write.</li>
</ul>
<h2>On the chat server</h2>
<ul>
  <li>Your messages, photos and videos, your name and your profile photo, on the service's chat (Matrix) server. The people in the chat read them: the counsellor, or the members of the general group.</li>
  <li>For notifications, an address of your phone. A notification only says which chat has new messages, never what they say.</li>
</ul>
<p>We do not sell or give your data to anyone.</p>`,
    },
  },
};

/** The page as a whole HTML document, readable on a phone. */
function publicPage(name: PageName, language: Language): string {
  // The lookup cannot miss, because both keys come from closed unions and `pages` is complete for
  // them.
  const page = pages[language][name];
  // Values go into the template without escaping. That works because title, body and language are
  // constants of the program; text taken from a request would need escaping first. `trim` drops
  // the line break that opens each body literal. The style sheet is inline because the policy sent
  // by `sendPublicPage` loads nothing from an address, so a linked style sheet, a script or an
  // image would stay blank until that header changes too.
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Tuvira</title>
<style>
body { margin: 0; font: 16px/1.6 system-ui, sans-serif; color: #112950; background: #f7f9fa; }
main { max-width: 40rem; margin: 0 auto; padding: 24px 16px 48px; }
h1 { color: #32625d; font-size: 1.6rem; margin: 0 0 16px; }
h2 { color: #32625d; font-size: 1.15rem; margin: 28px 0 8px; }
li { margin: 6px 0; }
</style>
</head>
<body>
<main>
<h1>${page.title}</h1>
${page.body.trim()}
</main>
</body>
</html>
`;
}

/** The service's about page or privacy notice, in the language asked for ("?lang=", else the header). */
export function sendPublicPage(
  req: IncomingMessage,
  res: ServerResponse,
  name: 'about' | 'privacy',
  url: URL,
) {
  // `??` falls back only when the parameter is absent. With "?lang=en" the header is not looked
  // at, and with an empty "?lang=" the empty string, not the header, goes to `languageOf`.
  const language = languageOf(url.searchParams.get('lang') ?? req.headers['accept-language']);
  // A changed text can take up to five minutes (300 seconds) to reach someone who has just opened
  // the page. The policy starts from 'none' and allows inline styles alone, which is all the
  // template uses.
  sendBody(req, res, 200, 'text/html; charset=utf-8', publicPage(name, language), {
    'cache-control': 'public, max-age=300',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
}
