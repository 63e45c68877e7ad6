/*
 * Supplies the seed articles on consent, healthy and abusive relationships, peer pressure and
 * online safety, in Portuguese and English. Each record joins listing data, such as title,
 * description and publication time, with a body of ready HTML. The helpNote calls inside the
 * template literals run once, as the array is built on first import, so an exception there would
 * make the import itself fail. After that the array is ordinary shared data: every importer gets
 * the same objects, and a change made by one is seen by the others.
 */
import { helpNote } from './help.ts';
import type { SeedArticle } from './types.ts';

/**
 * Bodies are HTML fragments inside backticks, so quotation marks and apostrophes need no escaping,
 * but a literal backtick or a dollar sign followed by an opening brace would end the text or start
 * an expression. Tags must be balanced by hand, since the compiler sees only a string. Both
 * consent articles give the same limits, 72 hours for HIV prevention medicine and 5 days for
 * emergency contraception, so editing one alone makes the languages disagree. Publication times
 * are ISO strings ending in Z, meaning UTC; with that one fixed format, sorting them as text also
 * sorts them by time.
 */
export const relationshipArticles: SeedArticle[] = [
  {
    slug: 'o-que-e-consentimento',
    lang: 'pt',
    title: 'O que é consentimento?',
    description:
      'Consentimento é dizer sim de livre vontade. Sabe o que é, quando não existe e porque é a base de qualquer relação.',
    image: 'o-que-e-consentimento.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2025-02-25T10:00:00Z',
    view: 876_400,
    bodyHtml: `<p><strong>Consentimento</strong> é quando uma pessoa aceita, de livre vontade, fazer alguma coisa com outra. Nas relações, e sobretudo no sexo, o consentimento é obrigatório: sem ele, não é amor nem brincadeira, é violência.</p>
<h2>Como é o consentimento verdadeiro</h2>
<ul>
<li><strong>Livre:</strong> a pessoa decide sem medo, ameaças, chantagem, pressão ou troca de dinheiro e presentes.</li>
<li><strong>Claro:</strong> é um sim de verdade, dito com palavras ou mostrado com entusiasmo. Silêncio, ficar parado ou "não sei" <strong>não são sim</strong>.</li>
<li><strong>Informado:</strong> a pessoa sabe o que vai acontecer, por exemplo, se vai ser usado preservativo.</li>
<li><strong>Para cada coisa:</strong> aceitar um beijo não é aceitar tudo o resto.</li>
<li><strong>Pode mudar:</strong> qualquer pessoa pode dizer "parar" a qualquer momento, mesmo que antes tenha dito sim, e a outra pessoa tem de parar.</li>
</ul>
<h2>Quando não há consentimento</h2>
<ul>
<li>A pessoa está a dormir, desmaiada ou muito bêbada ou drogada.</li>
<li>A pessoa diz não, afasta-se, chora ou parece assustada.</li>
<li>Houve ameaças, insistência até a pessoa ceder, ou medo de ser abandonada ou castigada.</li>
<li>Uma das pessoas é criança. Uma criança não pode consentir em atos sexuais com adultos.</li>
<li>Existe uma diferença grande de poder, por exemplo, um professor, um patrão ou uma pessoa de quem dependes.</li>
</ul>
<p>Estar a namorar, ser casado ou já ter tido relações antes <strong>não dá direito</strong> a exigir sexo.</p>
<h2>Como pedir e como responder</h2>
<p>Perguntar é simples e mostra respeito: "Queres?", "Estás bem?", "Queres que paremos?". E ouvir a resposta, aceitando um não sem ficar zangado, é sinal de maturidade.</p>
<p>Se não queres, podes dizer: "Não quero", "Agora não", "Para". Não precisas de explicar nem de pedir desculpa.</p>
<h2>Consentimento no dia a dia</h2>
<p>O consentimento não é só para o sexo. Pedir antes de abraçar, de tirar uma foto ou de partilhar uma mensagem de alguém também é respeitar.</p>
<h2>Se alguma coisa aconteceu sem o teu consentimento</h2>
<p>A culpa <strong>nunca</strong> é tua: não é por causa da roupa, do sítio onde estavas ou de teres bebido. Procura ajuda:</p>
<ul>
<li>Vai ao centro de saúde ou ao hospital o mais cedo possível. Nas primeiras 72 horas podem dar-te medicamentos que previnem o VIH e, até 5 dias, contraceção de emergência.</li>
<li>Conta a alguém em quem confias.</li>
<li>Se estás em perigo, procura um lugar seguro e pede ajuda à polícia.</li>
</ul>
${helpNote('pt', 'Se queres falar sobre consentimento ou sobre algo que te aconteceu, estamos aqui para te ouvir, sem julgamentos.')}`,
  },
  {
    slug: 'sinais-de-uma-relacao-saudavel',
    lang: 'pt',
    title: 'Sinais de uma relação saudável',
    description:
      'Respeito, confiança e liberdade: vê como reconhecer uma relação que te faz bem, no namoro e na amizade.',
    image: 'sinais-de-uma-relacao-saudavel.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2025-05-05T09:30:00Z',
    view: 128_600,
    bodyHtml: `<p>Uma relação saudável, seja um namoro ou uma amizade, faz-te sentir bem contigo mesmo ou mesma. Não quer dizer que nunca haja discussões, mas que os problemas se resolvem com respeito. Vê alguns sinais.</p>
<h2>Respeito</h2>
<ul>
<li>A outra pessoa respeita as tuas opiniões, mesmo quando não concorda.</li>
<li>Respeita os teus limites, incluindo os do corpo. Um "não" é aceite sem zangas.</li>
<li>Não te humilha, não te insulta e não goza contigo à frente dos outros.</li>
</ul>
<h2>Confiança</h2>
<ul>
<li>Não precisas de mostrar o telemóvel nem as tuas mensagens para provar nada.</li>
<li>Podes estar com amigos e família sem ciúmes exagerados.</li>
<li>Os dois dizem a verdade e cumprem o que prometem.</li>
</ul>
<h2>Liberdade</h2>
<ul>
<li>Continuas a fazer as coisas de que gostas: estudar, desporto, estar com amigos.</li>
<li>Tomas as tuas decisões, sobre a roupa, os estudos, o corpo.</li>
<li>Sentes que podes acabar a relação se quiseres, sem medo.</li>
</ul>
<h2>Boa comunicação</h2>
<ul>
<li>Conseguem falar sobre o que sentem, incluindo sobre sexo, proteção e o que querem para o futuro.</li>
<li>Quando há um problema, falam dele em vez de gritar ou de se ignorarem durante dias.</li>
<li>Ouvem-se um ao outro e pedem desculpa quando erram.</li>
</ul>
<h2>Igualdade</h2>
<p>As decisões são tomadas pelos dois. Nenhum manda no outro, e não há um que dá sempre e outro que só recebe. Rapazes e raparigas merecem o mesmo respeito.</p>
<h2>Apoio</h2>
<p>A outra pessoa fica contente com as tuas conquistas e apoia-te nos momentos difíceis. Incentiva-te a estudar e a crescer, em vez de te puxar para baixo.</p>
<h2>Como te sentes</h2>
<p>Uma boa pergunta para fazeres a ti mesmo ou mesma: <strong>"Sinto-me segura, livre e feliz nesta relação?"</strong> Se a resposta é sim na maior parte do tempo, é um bom sinal. Se sentes medo, culpa constante ou que andas sempre a "pisar ovos", vale a pena conversar com alguém de confiança.</p>
<h2>Construir uma relação saudável</h2>
<ul>
<li>Diz o que sentes com calma e com palavras claras.</li>
<li>Pergunta o que a outra pessoa quer e ouve a resposta.</li>
<li>Combinem juntos os vossos limites e respeitem-nos.</li>
<li>Mantém as tuas amizades e os teus sonhos.</li>
</ul>
${helpNote('pt', 'Se tens dúvidas sobre a tua relação, podemos pensar nela contigo.')}`,
  },
  {
    slug: 'sinais-de-alerta-numa-relacao',
    lang: 'pt',
    title: 'Sinais de alerta numa relação',
    description:
      'Ciúmes que controlam, ameaças ou agressões não são amor. Aprende a reconhecer os sinais de uma relação abusiva e onde pedir ajuda.',
    image: 'sinais-de-alerta-numa-relacao.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2025-08-26T14:45:00Z',
    view: 41_200,
    bodyHtml: `<p>Às vezes, uma relação que começou bem torna-se uma relação que magoa. A violência no namoro nem sempre deixa marcas no corpo: também pode ser feita de palavras, controlo e medo. Reconhecer os sinais é o primeiro passo para te protegeres.</p>
<h2>Controlo</h2>
<ul>
<li>Quer saber sempre onde estás e com quem, e fica zangado ou zangada se não respondes logo.</li>
<li>Exige ver o teu telemóvel, as tuas mensagens ou as tuas palavras-passe.</li>
<li>Decide que roupa usas, com quem falas ou se podes ir à escola ou trabalhar.</li>
<li>Afasta-te dos amigos e da família.</li>
</ul>
<h2>Violência psicológica</h2>
<ul>
<li>Insulta-te, humilha-te ou goza contigo, em privado ou à frente de outros.</li>
<li>Diz que ninguém mais gostaria de ti.</li>
<li>Ameaça deixar-te, magoar-te, magoar-se ou contar segredos teus.</li>
<li>Faz-te sentir culpado ou culpada por tudo o que corre mal.</li>
</ul>
<h2>Violência física e sexual</h2>
<ul>
<li>Empurra, bate, aperta, morde, puxa o cabelo ou atira objetos.</li>
<li>Obriga ou pressiona a ter relações ou a fazer coisas sexuais que não queres.</li>
<li>Recusa usar preservativo ou impede-te de usar contraceção.</li>
<li>Tira ou partilha fotos íntimas tuas sem autorização.</li>
</ul>
<h2>"Mas ele ou ela gosta de mim"</h2>
<p>Muitas pessoas em relações abusivas ouvem pedidos de desculpa e promessas de que não volta a acontecer. Muitas vezes volta. Ciúme excessivo não é prova de amor, é controlo. <strong>Nada do que fazes justifica violência.</strong></p>
<h2>Se reconheces estes sinais</h2>
<ul>
<li>Fala com alguém em quem confias: um amigo, um familiar, uma professora, uma conselheira.</li>
<li>Se te magoaram, vai ao centro de saúde ou ao hospital para seres tratado ou tratada.</li>
<li>Pensa num plano de segurança: um sítio para onde possas ir, alguém a quem possas ligar, algum dinheiro guardado.</li>
<li>Se estás em perigo imediato, procura um lugar com outras pessoas e pede ajuda à polícia.</li>
<li>Acabar uma relação abusiva pode ser um momento perigoso. Faz isso com apoio.</li>
</ul>
<h2>Se um amigo ou amiga está nesta situação</h2>
<p>Ouve sem julgar, acredita no que conta e diz que a culpa não é dele ou dela. Não o obrigues a acabar a relação; ajuda-o a encontrar apoio e continua presente.</p>
<h2>Se és tu que magoas</h2>
<p>Se reconheces em ti alguns destes comportamentos, pedir ajuda é um passo corajoso. É possível aprender a lidar com a raiva e com o ciúme de outra forma.</p>
${helpNote('pt', 'Se estás numa relação que te magoa ou te assusta, fala connosco. Não estás sozinho nem sozinha.')}`,
  },
  {
    slug: 'saber-dizer-nao',
    lang: 'pt',
    title: 'Saber dizer não: pressão dos amigos e do namorado',
    description:
      'Sentes pressão para beber, ter relações ou fazer algo de que não gostas? Ideias práticas para dizer não e manter a tua decisão.',
    image: 'saber-dizer-nao.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2026-01-26T16:00:00Z',
    view: 8_730,
    bodyHtml: `<p>Na adolescência, a opinião dos amigos e do namorado ou namorada conta muito. Isso é normal. Mas às vezes essa vontade de agradar leva-nos a fazer coisas que não queremos: beber, fumar, faltar às aulas, ter relações sexuais, enviar fotos. Saber dizer não é uma forma de cuidar de ti.</p>
<h2>Como é a pressão</h2>
<ul>
<li>"Toda a gente faz."</li>
<li>"Se gostasses de mim, fazias."</li>
<li>"És medroso" ou "és criança".</li>
<li>Insistir muitas vezes até a pessoa ceder.</li>
<li>Ameaçar acabar a relação ou deixar de ser amigo.</li>
</ul>
<p>Às vezes a pressão não é dita em voz alta: é só a sensação de que vais ficar de fora se não fizeres como os outros.</p>
<h2>Antes de decidir, pergunta a ti mesmo ou mesma</h2>
<ul>
<li>Eu quero mesmo fazer isto, ou estou a fazê-lo para agradar?</li>
<li>Como me vou sentir amanhã?</li>
<li>Isto pode pôr a minha saúde, os meus estudos ou a minha segurança em risco?</li>
</ul>
<h2>Formas de dizer não</h2>
<ul>
<li><strong>Direto:</strong> "Não, obrigado." "Não quero." Não precisas de explicar mais.</li>
<li><strong>Repetir:</strong> se insistirem, diz o mesmo outra vez, com calma: "Já disse que não."</li>
<li><strong>Dar uma alternativa:</strong> "Não me apetece beber, mas vamos jogar à bola."</li>
<li><strong>Usar uma desculpa</strong> se te sentires mais seguro: "Tenho de ir para casa", "Amanhã tenho teste".</li>
<li><strong>Sair:</strong> se a pressão continua, podes simplesmente ir embora.</li>
</ul>
<p>A linguagem do corpo também ajuda: olha para a pessoa, fala com voz firme e mantém-te direito.</p>
<h2>No namoro</h2>
<p>Ter relações sexuais é uma decisão só tua, e tens todo o direito de esperar o tempo que quiseres. Quem gosta de ti aceita o teu tempo. Se alguém te faz sentir culpada ou culpado por dizer não, isso não é amor, é pressão.</p>
<h2>Ter bons amigos ao lado</h2>
<p>É mais fácil dizer não quando há pelo menos uma pessoa do teu lado. Combina com um amigo de confiança que se apoiam um ao outro. E tu também podes ser essa pessoa para alguém.</p>
<h2>Se já disseste sim e te arrependeste</h2>
<p>Acontece. Podes mudar de ideia da próxima vez. Se houve uma relação sem proteção, lembra-te da contraceção de emergência e do teste de ITS. E se alguém te obrigou, a culpa não é tua.</p>
${helpNote('pt', 'Se te sentes pressionado ou pressionada e não sabes como sair disso, conversa connosco.')}`,
  },
  {
    slug: 'seguranca-online',
    lang: 'pt',
    title: 'Segurança online: fotos, mensagens e respeito',
    description:
      'O telemóvel liga-nos aos amigos, mas também traz riscos. Dicas para proteger a tua privacidade e o que fazer se algo correr mal.',
    image: 'seguranca-online.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2026-10-19T11:10:00Z',
    view: 27,
    bodyHtml: `<p>As redes sociais e as aplicações de mensagens são uma grande parte da vida dos jovens. Servem para falar com amigos, aprender e divertir-se. Mas o que se partilha online pode espalhar-se depressa e ficar para sempre. Com alguns cuidados, podes aproveitar o telemóvel com mais segurança.</p>
<h2>Protege a tua privacidade</h2>
<ul>
<li>Usa palavras-passe fortes e não as partilhes, nem com o namorado ou namorada.</li>
<li>Põe as tuas contas em modo privado e aceita só pessoas que conheces.</li>
<li>Não partilhes a tua morada, a tua escola ou onde estás em tempo real.</li>
<li>Se partilhas o telemóvel com a família, termina a sessão nas aplicações que queres manter privadas.</li>
</ul>
<h2>Fotos íntimas</h2>
<p>Enviar uma foto íntima pode parecer uma prova de confiança, mas depois de enviada deixas de ter controlo sobre ela. Pode ser partilhada, mesmo por alguém em quem confiavas, ou usada para te chantagear.</p>
<ul>
<li>Tens sempre o direito de dizer não a um pedido de fotos.</li>
<li>Pedir insistentemente fotos íntimas é uma forma de pressão.</li>
<li><strong>Partilhar fotos íntimas de outra pessoa sem autorização é uma forma de violência</strong>, e pode ser crime. Se recebes uma, não a reenvies: apaga-a.</li>
</ul>
<h2>Cuidado com desconhecidos</h2>
<p>Algumas pessoas fingem ser outra pessoa, por exemplo, um jovem da tua idade, para ganhar confiança e depois pedir fotos, dinheiro ou um encontro. Desconfia se alguém que conheceste online:</p>
<ul>
<li>te enche de elogios e presentes muito depressa;</li>
<li>te pede para manteres a conversa em segredo;</li>
<li>te pede fotos ou para ligares a câmara;</li>
<li>quer encontrar-se contigo sozinho ou sozinha.</li>
</ul>
<p>Se decidires encontrar alguém que conheceste online, faz isso num lugar público, de dia, e avisa um adulto de confiança.</p>
<h2>Bullying online</h2>
<p>Insultos, ameaças, boatos ou fotos partilhadas para humilhar alguém são bullying, e magoam tanto como cara a cara. Se isto te acontece:</p>
<ul>
<li>não respondas com insultos;</li>
<li>guarda as provas (capturas de ecrã);</li>
<li>bloqueia e denuncia a conta na própria aplicação;</li>
<li>conta a um adulto de confiança.</li>
</ul>
<h2>Se alguém te chantageia</h2>
<p>Se alguém ameaça partilhar fotos tuas se não enviares mais fotos ou dinheiro, <strong>não envies nada</strong>. Guarda as mensagens, bloqueia a pessoa e pede ajuda a um adulto de confiança e à polícia. A culpa não é tua.</p>
${helpNote('pt', 'Se algo online te está a preocupar ou a magoar, podes contar-nos.')}`,
  },
  {
    slug: 'understanding-consent',
    lang: 'en',
    title: 'Understanding consent',
    description:
      'Consent means a clear, free yes, and it can be taken back at any time. Learn what consent looks like and what it does not.',
    image: 'understanding-consent.svg',
    publishedBy: 'Tuvira Counselling Team',
    publishedDate: '2025-04-29T12:00:00Z',
    view: 93_150,
    bodyHtml: `<p>Consent means agreeing to do something, freely and clearly. In any sexual or physical contact, everyone involved must give consent every time. Without consent, it is not a relationship or a game: it is abuse.</p>
<h2>What consent looks like</h2>
<ul>
<li><strong>Freely given:</strong> no pressure, threats, guilt, tricks or payment.</li>
<li><strong>Clear:</strong> an enthusiastic yes, in words or actions. Silence, not resisting or "maybe" are not a yes.</li>
<li><strong>Informed:</strong> both people know what they are agreeing to, for example whether a condom will be used.</li>
<li><strong>Specific:</strong> yes to one thing, like kissing, is not yes to everything.</li>
<li><strong>Reversible:</strong> anyone can change their mind at any moment, even in the middle of something. When someone says stop, you stop.</li>
</ul>
<h2>When there is no consent</h2>
<ul>
<li>The person is asleep, passed out, very drunk or high.</li>
<li>The person says no, pulls away, freezes, cries or looks scared.</li>
<li>They agreed only because they were afraid, pressured over and over, or threatened.</li>
<li>The person is a child. Children cannot consent to sexual acts with adults.</li>
<li>One person has power over the other, like a teacher, an employer or someone they depend on.</li>
</ul>
<p>Being in a relationship, being married, or having had sex before never gives anyone the right to sex.</p>
<h2>Asking is easy</h2>
<p>Checking in shows care and respect:</p>
<ul>
<li>"Do you want to?"</li>
<li>"Is this OK?"</li>
<li>"Do you want to stop?"</li>
</ul>
<p>If the answer is no or unsure, accept it calmly. Getting angry or sulking is pressure.</p>
<h2>Saying no</h2>
<p>You can say "No", "Not now" or "Stop" at any time. You don't owe anyone an explanation or an apology.</p>
<h2>Consent in everyday life</h2>
<p>Consent matters outside sex too: before hugging someone, taking their photo, or sharing their messages or pictures with others.</p>
<h2>If something happened without your consent</h2>
<p>It is <strong>never</strong> your fault, no matter what you wore, where you were or whether you had been drinking.</p>
<ul>
<li>Go to a health centre or hospital as soon as possible. Medicine to prevent HIV (PEP) works best within 72 hours, and emergency contraception can be used up to 5 days after.</li>
<li>Tell someone you trust.</li>
<li>If you are in danger, go somewhere safe and ask the police for help.</li>
</ul>
${helpNote('en', 'If you want to talk about consent, or about something that happened to you, we will listen without judging.')}`,
  },
  {
    slug: 'what-makes-a-relationship-healthy',
    lang: 'en',
    title: 'What makes a relationship healthy',
    description:
      'Healthy relationships are built on respect, trust and honest talk. Learn the signs of a good relationship and the warning signs.',
    image: 'what-makes-a-relationship-healthy.svg',
    publishedBy: 'Tuvira Counselling Team',
    publishedDate: '2026-11-09T09:45:00Z',
    view: 156,
    bodyHtml: `<p>Whether it is a friendship or a romantic relationship, a healthy relationship makes you feel good about yourself. Every couple disagrees sometimes. What matters is how you treat each other when you do.</p>
<h2>Signs of a healthy relationship</h2>
<ul>
<li><strong>Respect:</strong> you value each other's opinions, feelings and limits, including about your bodies.</li>
<li><strong>Trust:</strong> you don't need to check each other's phones or prove where you have been.</li>
<li><strong>Honesty:</strong> you tell each other the truth, even when it is hard.</li>
<li><strong>Equality:</strong> you make decisions together, and neither of you is the boss.</li>
<li><strong>Freedom:</strong> you both keep your own friends, family, studies and hobbies.</li>
<li><strong>Support:</strong> you cheer each other on and help each other through hard times.</li>
<li><strong>Good communication:</strong> you can talk about feelings, sex, protection and the future.</li>
<li><strong>Safety:</strong> you never feel afraid of your partner.</li>
</ul>
<h2>Warning signs</h2>
<ul>
<li>Jealousy that controls who you see, what you wear or where you go.</li>
<li>Checking your phone, demanding your passwords or expecting instant replies.</li>
<li>Insults, name-calling or making fun of you in front of others.</li>
<li>Threats to leave you, hurt you, hurt themselves or share your secrets or photos.</li>
<li>Pushing, hitting, grabbing or throwing things.</li>
<li>Pressure to have sex, or refusing to use a condom.</li>
<li>Cutting you off from your friends and family.</li>
</ul>
<p>Jealousy and control are not proof of love. <strong>Nothing you do makes violence your fault.</strong></p>
<h2>Handling disagreements well</h2>
<ul>
<li>Take a break if you are too angry to talk calmly.</li>
<li>Talk about how you feel ("I feel hurt when…") instead of blaming.</li>
<li>Listen to understand, not just to reply.</li>
<li>Look for a solution that works for both of you.</li>
<li>Say sorry when you get it wrong.</li>
</ul>
<h2>Check in with yourself</h2>
<p>Ask yourself: <strong>"Do I feel safe, free and happy in this relationship most of the time?"</strong> If the answer is no, it is worth talking to someone you trust.</p>
<h2>If a friend is in an unhealthy relationship</h2>
<p>Listen without judging, believe them, and remind them it is not their fault. Help them find support, and stay in touch even if they are not ready to leave.</p>
<h2>If you are in danger</h2>
<p>If you have been hurt, go to a health centre or hospital. If you are in immediate danger, go somewhere with other people and ask the police for help.</p>
${helpNote('en', 'If you have questions about your relationship, our counsellors can help you think it through.')}`,
  },
];
