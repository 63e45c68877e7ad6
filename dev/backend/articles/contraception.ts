/*
 * Holds the articles on contraception as plain data, six in Portuguese and two in English, ready
 * to be seeded into the article store. Each entry carries its list texts, the name of its picture
 * and a complete HTML body. The bodies are built while the module loads, when `helpNote` is called
 * to supply the closing part in the language given as its first argument, which has to agree with
 * the entry's `lang`. Everything here is therefore fixed text by the time the store validates and
 * writes it.
 */
import { helpNote } from './help.ts';
import type { SeedArticle } from './types.ts';

/**
 * The slug is an article's identity: texts can be edited under it, while a changed slug seeds a
 * second article beside the old row. `view` is a starting count, used only when the slug is first
 * inserted. The body goes into the page unescaped, so keep to plain tags without attributes and
 * write any literal < or & as an entity; title and description are plain text and escaped later.
 * The bold Chat that the tests look for appears in none of the texts written out here, so each
 * body must keep its `helpNote`.
 */
export const contraceptionArticles: SeedArticle[] = [
  {
    slug: 'metodos-contracetivos-conhece-as-opcoes',
    lang: 'pt',
    title: 'Métodos contracetivos: conhece as opções',
    description:
      'Existem muitas formas de evitar uma gravidez. Apresentamos os métodos mais usados, como funcionam e quanto protegem.',
    image: 'metodos-contracetivos-conhece-as-opcoes.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-01-28T09:00:00Z',
    view: 2_480_000,
    bodyHtml: `<p>Os métodos contracetivos ajudam-te a decidir se e quando queres ter filhos. Usá-los é uma escolha responsável, tanto para raparigas como para rapazes. Não há um método perfeito para todas as pessoas: o melhor é aquele que se adapta à tua vida e que consegues usar bem.</p>
<h2>Métodos de longa duração</h2>
<p>São os mais eficazes, porque depois de colocados não precisas de te lembrar deles todos os dias. Protegem mais de 99 em cada 100 mulheres.</p>
<ul>
<li><strong>Implante:</strong> um pauzinho pequeno e flexível colocado debaixo da pele do braço. Protege durante 3 a 5 anos, conforme o tipo.</li>
<li><strong>DIU de cobre:</strong> um pequeno objeto em forma de T colocado dentro do útero por um profissional de saúde. Protege até 10 anos ou mais e não tem hormonas.</li>
<li><strong>DIU hormonal:</strong> parecido, mas liberta uma pequena quantidade de hormona. Protege de 3 a 8 anos, conforme o tipo, e costuma diminuir o sangramento.</li>
</ul>
<h2>Métodos de curta duração</h2>
<ul>
<li><strong>Injeção:</strong> uma injeção a cada 3 meses (2 ou 3, conforme o tipo). Funciona bem se não te atrasares nas datas.</li>
<li><strong>Pílula:</strong> um comprimido por dia, à mesma hora. Se te esqueceres muitas vezes, protege menos.</li>
<li><strong>Preservativo masculino e feminino:</strong> usados em cada relação sexual. São os únicos métodos que protegem também contra o VIH e outras infeções sexualmente transmissíveis.</li>
</ul>
<h2>Outros métodos</h2>
<ul>
<li><strong>Amamentação exclusiva</strong> (só leite materno, dia e noite) pode proteger nos primeiros 6 meses depois do parto, se o período ainda não voltou.</li>
<li><strong>Conhecer os dias férteis</strong> exige ciclos regulares, muita atenção e a cooperação do parceiro. Em adolescentes, com ciclos irregulares, falha muitas vezes.</li>
<li><strong>Retirar o pénis antes da ejaculação</strong> falha com frequência, porque pode sair esperma antes.</li>
<li><strong>Laqueação e vasectomia</strong> são métodos permanentes para quem tem a certeza de que não quer mais filhos.</li>
</ul>
<h2>E se algo correr mal?</h2>
<p>Se tiveste relações sem proteção, o preservativo rompeu ou te esqueceste de vários comprimidos, podes usar a <strong>contraceção de emergência</strong> nos dias seguintes. Quanto mais cedo, melhor.</p>
<h2>Escolher com apoio</h2>
<p>Num centro de saúde, um profissional pode explicar-te cada método, os efeitos que pode ter no teu período e quais estão disponíveis. Tens o direito de receber informação clara e de escolher sem seres pressionada ou julgada. Os métodos contracetivos modernos não causam infertilidade: quando paras, podes voltar a engravidar.</p>
${helpNote('pt', 'Se não sabes que método combina contigo, podemos conversar sobre as tuas dúvidas.')}`,
  },
  {
    slug: 'a-pilula-como-funciona-e-como-tomar',
    lang: 'pt',
    title: 'A pílula: como funciona e como tomar',
    description:
      'A pílula é um comprimido diário que evita a gravidez. Sabe como tomá-la bem e o que fazer se te esqueceres de um.',
    image: 'a-pilula-como-funciona-e-como-tomar.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-03-19T08:20:00Z',
    view: 318_450,
    bodyHtml: `<p>A pílula contracetiva é um comprimido com hormonas que a mulher toma todos os dias. As hormonas impedem os ovários de libertar um óvulo e tornam o muco do colo do útero mais espesso, para os espermatozoides não passarem.</p>
<h2>Tipos de pílula</h2>
<ul>
<li><strong>Pílula combinada:</strong> tem duas hormonas (estrogénio e progestagénio). É a mais comum.</li>
<li><strong>Pílula só de progestagénio:</strong> tem uma só hormona. Pode ser usada por mulheres que amamentam ou que não podem tomar estrogénio.</li>
</ul>
<p>Um profissional de saúde ajuda-te a ver qual é a melhor para ti. Antes de começar, vai perguntar-te sobre a tua saúde e medir a tensão arterial.</p>
<h2>Como tomar</h2>
<ul>
<li>Toma <strong>um comprimido por dia, sempre à mesma hora</strong>. Ligar um alarme no telemóvel ajuda muito.</li>
<li>Segue a ordem das setas na embalagem.</li>
<li>Algumas embalagens têm 21 comprimidos e uma pausa de 7 dias; outras têm 28 comprimidos, sem pausa. Pergunta como é a tua.</li>
<li>Se começares a tomar nos primeiros 5 dias do período, ficas protegida logo. Noutros dias, usa também preservativo durante os primeiros 7 dias.</li>
</ul>
<h2>Se te esqueceres</h2>
<ul>
<li><strong>Um comprimido esquecido:</strong> toma-o assim que te lembrares, mesmo que tomes dois no mesmo dia, e continua como de costume.</li>
<li><strong>Dois ou mais comprimidos seguidos esquecidos:</strong> toma um logo, continua a embalagem e usa preservativo nos 7 dias seguintes. Se tiveste relações nos dias anteriores sem preservativo, pensa na contraceção de emergência.</li>
<li>Vómitos nas 2 horas depois de tomar o comprimido contam como esquecimento: toma outro.</li>
</ul>
<p>Na pílula só de progestagénio, o horário é ainda mais importante: um atraso de mais de 3 horas já conta como esquecimento.</p>
<h2>Efeitos que podes notar</h2>
<p>Nos primeiros meses podem aparecer pequenas perdas de sangue entre períodos, dor de cabeça, náuseas ou seios sensíveis. Costumam passar em 2 ou 3 meses. Muitas mulheres têm períodos mais curtos e com menos dor.</p>
<p>Vai logo a um serviço de saúde se tiveres dor forte no peito, falta de ar, dor forte e inchaço numa perna, dor de cabeça muito forte ou perda de visão. São raros, mas importantes.</p>
<h2>O que a pílula não faz</h2>
<p>A pílula <strong>não protege contra o VIH nem outras infeções sexualmente transmissíveis</strong>. Para isso, usa também preservativo. A pílula não causa infertilidade: quando deixas de a tomar, a fertilidade volta depressa.</p>
${helpNote('pt', 'Se tens dúvidas sobre a tua pílula ou te esqueceste de comprimidos, fala connosco.')}`,
  },
  {
    slug: 'implante-injecao-e-diu',
    lang: 'pt',
    title: 'Implante, injeção e DIU: proteção de longa duração',
    description:
      'Queres um método que não precise de atenção todos os dias? Conhece o implante, a injeção e o DIU.',
    image: 'implante-injecao-e-diu.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-05-27T10:45:00Z',
    view: 87_130,
    bodyHtml: `<p>Muitas jovens esquecem-se de um comprimido de vez em quando. Por isso, os métodos que duram meses ou anos são uma boa escolha: depois de colocados, trabalham sozinhos. A Organização Mundial da Saúde considera-os seguros para adolescentes.</p>
<h2>Implante</h2>
<ul>
<li>Um pauzinho flexível, do tamanho de um fósforo, colocado debaixo da pele na parte de dentro do braço.</li>
<li>É colocado por um profissional de saúde com anestesia local, em poucos minutos.</li>
<li>Protege durante <strong>3 a 5 anos</strong>, conforme o tipo, e mais de 99 em cada 100 mulheres não engravidam.</li>
<li>Pode mudar o teu período: uns meses sangras pouco, noutros não sangras nada ou sangras em dias imprevistos. Isto não faz mal à saúde.</li>
<li>Se quiseres engravidar ou mudar de método, pode ser retirado a qualquer momento, e a fertilidade volta rapidamente.</li>
</ul>
<h2>Injeção</h2>
<ul>
<li>Uma injeção no braço ou na nádega, repetida a cada <strong>3 meses</strong> (ou a cada 2 meses, conforme o tipo).</li>
<li>Ninguém precisa de saber que a usas.</li>
<li>Funciona muito bem se fores às consultas a tempo. Anota a data da próxima injeção.</li>
<li>O período pode ficar irregular ou parar. Isto é esperado e não é perigoso.</li>
<li>Depois de parar, pode demorar alguns meses até a fertilidade voltar ao normal.</li>
</ul>
<h2>DIU (dispositivo intrauterino)</h2>
<ul>
<li>Um pequeno objeto em forma de T colocado dentro do útero por um profissional de saúde.</li>
<li>O <strong>DIU de cobre</strong> não tem hormonas e protege até 10 anos ou mais. Pode tornar os períodos mais fortes nos primeiros meses.</li>
<li>O <strong>DIU hormonal</strong> protege de 3 a 8 anos, conforme o tipo, e costuma tornar os períodos mais leves.</li>
<li>A colocação pode doer um pouco, como uma cólica forte, durante pouco tempo.</li>
<li>Também pode ser usado por quem nunca teve filhos.</li>
</ul>
<h2>Dúvidas comuns</h2>
<p><strong>Estes métodos causam infertilidade?</strong> Não. Quando são retirados ou quando paras as injeções, voltas a poder engravidar.</p>
<p><strong>Protegem contra infeções?</strong> Não. Só o preservativo protege contra o VIH e outras infeções sexualmente transmissíveis. Usar os dois juntos dá proteção dupla.</p>
<p><strong>Preciso de autorização de alguém?</strong> A decisão sobre o teu corpo é tua. No centro de saúde podes falar em privado com o profissional de saúde.</p>
${helpNote('pt', 'Se queres saber se um destes métodos é bom para ti, podemos conversar primeiro.')}`,
  },
  {
    slug: 'contracecao-de-emergencia',
    lang: 'pt',
    title: 'Contraceção de emergência: o que precisas de saber',
    description:
      'Tiveste relações sem proteção ou o preservativo rompeu? A contraceção de emergência pode evitar uma gravidez se for usada cedo.',
    image: 'contracecao-de-emergencia.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-07-08T15:30:00Z',
    view: 1_062_700,
    bodyHtml: `<p>Acidentes acontecem: o preservativo rompe, a pílula fica esquecida, ou houve uma relação sem proteção, às vezes sem que a rapariga a quisesse. A contraceção de emergência é uma forma segura de evitar uma gravidez depois de uma relação sexual.</p>
<h2>Que opções existem</h2>
<ul>
<li><strong>Pílula de emergência com levonorgestrel:</strong> funciona melhor se for tomada o mais cedo possível, de preferência nas primeiras 72 horas (3 dias).</li>
<li><strong>Pílula de emergência com acetato de ulipristal:</strong> pode ser tomada até 120 horas (5 dias) depois.</li>
<li><strong>DIU de cobre:</strong> colocado por um profissional de saúde até 5 dias depois da relação. É o método de emergência mais eficaz e pode continuar a proteger durante anos.</li>
</ul>
<p><strong>Quanto mais cedo, melhor.</strong> Não esperes pelo dia seguinte se puderes ir hoje.</p>
<h2>Como funciona</h2>
<p>A pílula de emergência atrasa ou impede a libertação do óvulo. Assim, os espermatozoides não o encontram. Ela <strong>não é um aborto</strong>: se já existir uma gravidez, não a interrompe nem faz mal ao bebé.</p>
<h2>O que podes sentir</h2>
<ul>
<li>Náuseas, dor de cabeça, cansaço ou dor na barriga durante um ou dois dias.</li>
<li>O período seguinte pode vir uns dias mais cedo ou mais tarde.</li>
<li>Se vomitares nas 3 horas depois de tomar a pílula, precisas de outra dose. Volta ao serviço de saúde ou à farmácia.</li>
</ul>
<h2>Depois de tomar</h2>
<ul>
<li>A pílula de emergência só protege da relação que já aconteceu. Se voltares a ter relações, usa preservativo ou outro método.</li>
<li>Se o período atrasar mais de uma semana, faz um teste de gravidez.</li>
<li>Pensa num método regular: a pílula de emergência é para emergências, não para usar sempre.</li>
<li>Uma relação sem preservativo também pode transmitir infeções. Fala com o centro de saúde sobre um teste de VIH e de outras ITS.</li>
</ul>
<h2>Se a relação não foi com o teu consentimento</h2>
<p>Se alguém te obrigou ou pressionou a ter relações, a culpa não é tua. Vai ao centro de saúde o mais cedo possível: além da contraceção de emergência, podem dar-te medicamentos para prevenir o VIH (que devem começar nas primeiras 72 horas) e cuidar de ti.</p>
${helpNote('pt', 'Se precisas de contraceção de emergência e não sabes onde ir, fala já connosco.')}`,
  },
  {
    slug: 'como-usar-o-preservativo',
    lang: 'pt',
    title: 'Como usar o preservativo corretamente',
    description:
      'O preservativo protege contra a gravidez e contra infeções, mas só se for bem usado. Aprende passo a passo.',
    image: 'como-usar-o-preservativo.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-09-14T12:00:00Z',
    view: 264_900,
    bodyHtml: `<p>O preservativo é o único método que protege ao mesmo tempo contra a gravidez, o VIH e outras infeções sexualmente transmissíveis. É barato, fácil de encontrar e não precisa de receita. Mas para funcionar bem tem de ser usado do início ao fim de cada relação.</p>
<h2>Preservativo masculino, passo a passo</h2>
<ul>
<li><strong>Verifica a embalagem:</strong> vê a data de validade e aperta-a um pouco. Se não tiver ar lá dentro ou estiver rasgada, usa outro.</li>
<li><strong>Abre com cuidado</strong> pela ponta marcada, com os dedos. Nunca com os dentes, unhas compridas ou tesoura.</li>
<li><strong>Coloca com o pénis ereto</strong>, antes de qualquer contacto com a vagina, o ânus ou a boca.</li>
<li><strong>Aperta a ponta</strong> do preservativo para tirar o ar e deixar espaço para o esperma.</li>
<li><strong>Desenrola</strong> até à base do pénis. Se estiver ao contrário e não desenrolar, deita-o fora e usa um novo.</li>
<li><strong>Depois da ejaculação</strong>, segura o preservativo na base e retira o pénis ainda ereto.</li>
<li>Tira o preservativo sem derramar, dá-lhe um nó e deita-o no lixo, nunca na sanita.</li>
</ul>
<h2>Erros comuns</h2>
<ul>
<li>Usar dois preservativos ao mesmo tempo: aumenta o atrito e faz com que rompam.</li>
<li>Usar óleo, vaselina ou creme como lubrificante: estragam o látex. Usa lubrificante à base de água ou de silicone.</li>
<li>Reutilizar: cada preservativo serve <strong>uma só vez</strong>.</li>
<li>Guardar na carteira ou ao sol durante meses: o calor estraga-o. Guarda-o num sítio fresco.</li>
<li>Colocar só no fim: pode sair líquido com espermatozoides e micróbios antes da ejaculação.</li>
</ul>
<h2>Preservativo feminino</h2>
<p>É uma bolsa macia com um anel em cada ponta, colocada dentro da vagina antes da relação. Também protege contra a gravidez e as infeções, e a rapariga pode colocá-lo ela própria. Não uses o preservativo feminino e o masculino ao mesmo tempo.</p>
<h2>Se o preservativo romper ou sair</h2>
<p>Não entres em pânico. Para evitar a gravidez, usa a contraceção de emergência o mais cedo possível. Para o VIH, vai ao centro de saúde nas primeiras 72 horas e pergunta pela profilaxia pós-exposição. Mais tarde, faz um teste de ITS.</p>
<h2>Falar sobre o preservativo</h2>
<p>Pedir para usar preservativo é sinal de respeito e de cuidado, não de desconfiança. Quem gosta de ti respeita a tua decisão.</p>
${helpNote('pt', 'Se tens dúvidas sobre o preservativo ou sobre onde o encontrar, pergunta-nos.')}`,
  },
  {
    slug: 'mitos-sobre-contracecao',
    lang: 'pt',
    title: 'Mitos sobre contraceção',
    description:
      'Há muitos boatos sobre os métodos contracetivos. Vê o que diz a ciência para poderes escolher sem medo.',
    image: 'mitos-sobre-contracecao.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2026-01-12T09:50:00Z',
    view: 15_600,
    bodyHtml: `<p>Amigas, vizinhos ou redes sociais contam muitas coisas sobre a contraceção. Algumas ideias erradas fazem com que as pessoas tenham medo de métodos seguros. Vamos ver o que é verdade.</p>
<h2>"A contraceção deixa a mulher infértil"</h2>
<p><strong>Falso.</strong> A pílula, o implante, o DIU e o preservativo não causam infertilidade. Quando a mulher para de os usar, a fertilidade volta. Depois da injeção pode demorar alguns meses, mas também volta.</p>
<h2>"Só as mulheres casadas podem usar métodos contracetivos"</h2>
<p><strong>Falso.</strong> Qualquer pessoa sexualmente ativa, incluindo adolescentes, pode usar métodos contracetivos. A Organização Mundial da Saúde considera quase todos os métodos seguros para jovens.</p>
<h2>"A pílula engorda muito"</h2>
<p><strong>Não é bem assim.</strong> Estudos mostram que a maioria das mulheres não ganha peso por causa da pílula. Algumas sentem o corpo mais inchado nos primeiros meses, mas isso costuma passar.</p>
<h2>"O DIU pode ir parar a outras partes do corpo"</h2>
<p><strong>Falso.</strong> O DIU fica dentro do útero. Muito raramente pode sair do lugar, e por isso o profissional de saúde ensina-te a verificar se está bem e marca uma consulta de controlo.</p>
<h2>"O implante viaja pelo corpo"</h2>
<p><strong>Falso.</strong> O implante fica no braço, debaixo da pele, onde foi colocado. Podes senti-lo com os dedos.</p>
<h2>"Não se engravida na primeira vez"</h2>
<p><strong>Falso.</strong> Uma rapariga pode engravidar na primeira relação sexual, mesmo antes de ter a primeira menstruação, porque a ovulação acontece antes do primeiro período.</p>
<h2>"Lavar a vagina depois da relação evita a gravidez"</h2>
<p><strong>Falso.</strong> Lavar, urinar, saltar ou mudar de posição não evitam a gravidez. Os espermatozoides chegam ao útero em poucos minutos.</p>
<h2>"O preservativo tira o prazer, por isso não vale a pena"</h2>
<p><strong>Não é verdade para a maioria.</strong> Há preservativos finos e de vários tamanhos, e usar lubrificante à base de água ajuda. A tranquilidade de estar protegido também faz parte do prazer.</p>
<h2>"A pílula de emergência é um aborto"</h2>
<p><strong>Falso.</strong> A pílula de emergência atrasa a ovulação. Não interrompe uma gravidez que já existe.</p>
${helpNote('pt', 'Ouviste outro boato sobre contraceção? Envia-nos a tua pergunta.')}`,
  },
  {
    slug: 'emergency-contraception-explained',
    lang: 'en',
    title: 'Emergency contraception explained',
    description:
      'A condom broke or you had sex without protection? Emergency contraception can prevent pregnancy if you act quickly.',
    image: 'emergency-contraception-explained.svg',
    publishedBy: 'Tuvira Health Team',
    publishedDate: '2025-10-03T08:00:00Z',
    view: 58_740,
    bodyHtml: `<p>Emergency contraception is a safe way to lower the chance of pregnancy after sex without protection, or when your usual method has failed. It works best the sooner it is used.</p>
<h2>When you might need it</h2>
<ul>
<li>You had sex without a condom or other method.</li>
<li>The condom broke, slipped off or was put on late.</li>
<li>You missed two or more birth control pills in a row, or were late for your injection.</li>
<li>You were forced to have sex.</li>
</ul>
<h2>The options</h2>
<ul>
<li><strong>Levonorgestrel emergency pill:</strong> take it as soon as possible, ideally within 72 hours (3 days) after sex. The earlier, the better it works.</li>
<li><strong>Ulipristal acetate emergency pill:</strong> can be taken up to 120 hours (5 days) after sex.</li>
<li><strong>Copper IUD:</strong> fitted by a health worker within 5 days of sex. It is the most effective option, and it can stay in place as regular contraception for many years.</li>
</ul>
<h2>What it does and does not do</h2>
<p>Emergency pills work mainly by delaying the release of an egg, so sperm cannot meet it. They are <strong>not an abortion</strong>. If you are already pregnant, they will not end the pregnancy or harm it.</p>
<p>They protect you only from the sex that already happened. They do not protect you from later sex, and they do not protect you from HIV or other sexually transmitted infections.</p>
<h2>Side effects</h2>
<ul>
<li>Some people have nausea, a headache, tiredness or tummy pain for a day or two.</li>
<li>Your next period may come a few days early or late.</li>
<li>If you vomit within 3 hours of taking the pill, you need another dose.</li>
</ul>
<p>It is safe to use emergency contraception more than once, but a regular method protects you much better.</p>
<h2>After taking it</h2>
<ul>
<li>Use condoms if you have sex again.</li>
<li>If your period is more than a week late, take a pregnancy test.</li>
<li>Ask a health worker about a regular method that suits you, like the implant, injection, pill or IUD.</li>
<li>Think about an HIV and STI test. After sex that may have exposed you to HIV, medicine called PEP can prevent infection if it is started within 72 hours.</li>
</ul>
<h2>If you were forced</h2>
<p>If someone forced or pressured you into sex, it is not your fault. Go to a health centre as soon as you can: they can give you emergency contraception and PEP, check on your health and help you stay safe.</p>
${helpNote('en', 'If you need emergency contraception and are unsure where to go, message us right away.')}`,
  },
  {
    slug: 'condoms-double-protection',
    lang: 'en',
    title: 'Condoms: protection against pregnancy and infections',
    description:
      'Condoms are the only method that protects against both pregnancy and sexually transmitted infections. Here is how to make them work.',
    image: 'condoms-double-protection.svg',
    publishedBy: 'Tuvira Health Team',
    publishedDate: '2026-04-16T10:30:00Z',
    view: 12_980,
    bodyHtml: `<p>Condoms are small, cheap and easy to carry. Used correctly every time, they protect against pregnancy, HIV and most other sexually transmitted infections (STIs). That is why health workers call them <strong>double protection</strong>.</p>
<h2>How well do they work?</h2>
<p>When used perfectly every time, male condoms prevent pregnancy for about 98 out of 100 women in a year. In real life, when people sometimes forget or put them on late, the number falls to about 87 out of 100. The difference comes from how they are used, so learning the steps matters.</p>
<h2>Using a condom well</h2>
<ul>
<li>Check the expiry date and that the packet has a small air cushion.</li>
<li>Open it with your fingers, not your teeth.</li>
<li>Put it on when the penis is hard, before any genital contact.</li>
<li>Pinch the tip to leave space for semen, then roll it all the way down.</li>
<li>After ejaculation, hold the rim and pull out before the penis gets soft.</li>
<li>Tie it, throw it in the bin and use a new one every time.</li>
</ul>
<h2>Lubricant</h2>
<p>A little water-based or silicone-based lubricant makes sex more comfortable and makes condoms less likely to break. Never use oil, petroleum jelly, lotion or butter with latex condoms: they weaken the rubber.</p>
<h2>Dual protection</h2>
<p>Many couples use condoms together with another method, such as the implant or the pill. The other method gives strong protection against pregnancy, and the condom protects against infections. This is one of the safest choices for young people.</p>
<h2>Talking about it</h2>
<p>It can feel awkward to bring up condoms, but it gets easier. Some ideas:</p>
<ul>
<li>"I care about you and about me, so I want us to use a condom."</li>
<li>"I don't have sex without a condom. That's my rule."</li>
<li>"Let's put it on together."</li>
</ul>
<p>Someone who respects you will respect your choice. If a partner refuses a condom or pressures you, you have the right to say no to sex.</p>
<h2>If something goes wrong</h2>
<p>If a condom breaks or slips off, use emergency contraception as soon as possible to prevent pregnancy. To lower the risk of HIV, go to a health centre within 72 hours and ask about PEP. An STI test a few weeks later is a good idea too.</p>
${helpNote('en', 'If you have questions about condoms or where to get them, ask us.')}`,
  },
];
