/*
 * Holds the puberty articles as plain seed records, written in Portuguese and English, each with
 * its metadata and a complete HTML body. The bodies are template literals that end in a call to
 * helpNote, so the closing note is built and joined to the article text while the module is being
 * evaluated, and importers receive finished strings. Nothing here stores or renders the records;
 * the module's one export is the array. The Portuguese and English guides are independent records
 * rather than translations linked by a key, so health advice that appears in both has to be kept
 * in step by hand.
 */
import { helpNote } from './help.ts';
import type { SeedArticle } from './types.ts';

/**
 * The language is written twice per record, in lang and as the first argument of helpNote, and the
 * two must agree or an English body would end with a Portuguese note. The image name is the slug
 * plus .svg, so 'puberty-for-girls' pairs with 'puberty-for-girls.svg', and renaming one means
 * renaming the other. Underscores in view are only digit separators: 534_800 is the number 534800,
 * and 0 is a legitimate count. Ages for seeing a health worker repeat across languages: 8, 13 and
 * 15 for girls, 14 for boys. Records run from oldest to newest within each language, Portuguese
 * first.
 */
export const pubertyArticles: SeedArticle[] = [
  {
    slug: 'puberdade-nas-raparigas',
    lang: 'pt',
    title: 'Puberdade nas raparigas: o corpo a mudar',
    description:
      'Seios a crescer, pelos novos, a primeira menstruação: a puberdade traz muitas mudanças. Sabe o que esperar e que é normal.',
    image: 'puberdade-nas-raparigas.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2025-02-17T09:10:00Z',
    view: 534_800,
    bodyHtml: `<p>A puberdade é a fase em que o corpo de criança se transforma num corpo adulto. Nas raparigas começa geralmente entre os <strong>8 e os 13 anos</strong> e dura alguns anos. Cada rapariga tem o seu ritmo: umas começam mais cedo, outras mais tarde, e está tudo bem.</p>
<h2>O que muda no corpo</h2>
<ul>
<li><strong>Seios:</strong> muitas vezes é a primeira mudança. Começa com um pequeno caroço debaixo do mamilo, que pode doer um pouco. É normal um seio crescer mais depressa do que o outro.</li>
<li><strong>Pelos:</strong> aparecem pelos nas axilas e à volta dos órgãos genitais, e os pelos das pernas podem ficar mais escuros.</li>
<li><strong>Altura e forma:</strong> cresces depressa durante algum tempo. As ancas ficam mais largas e o corpo ganha curvas. Ganhar algum peso nesta fase é saudável.</li>
<li><strong>Pele e cabelo:</strong> a pele e o cabelo ficam mais oleosos e podem aparecer borbulhas.</li>
<li><strong>Suor:</strong> começas a transpirar mais e o suor pode ter cheiro.</li>
<li><strong>Corrimento:</strong> um líquido branco ou transparente na cueca. É normal e mostra que a menstruação pode chegar dentro de alguns meses.</li>
<li><strong>Menstruação:</strong> a primeira costuma chegar cerca de 2 anos depois de os seios começarem a crescer, muitas vezes entre os 10 e os 16 anos.</li>
</ul>
<h2>O que muda por dentro</h2>
<p>As hormonas que mudam o corpo também mexem com as emoções. Podes sentir-te feliz num momento e irritada ou triste no seguinte. Podes começar a sentir atração por outras pessoas e a dar mais importância ao que os amigos pensam. Tudo isto faz parte de crescer.</p>
<h2>Cuidar de ti</h2>
<ul>
<li>Toma banho todos os dias e lava as axilas e a zona íntima por fora com água e sabão suave.</li>
<li>Usa roupa interior de algodão e muda-a todos os dias.</li>
<li>Quando os seios crescem, um top ou um soutien confortável pode dar mais conforto, sobretudo no desporto.</li>
<li>Come de forma variada, com alimentos ricos em ferro como feijão, legumes verdes, ovos e peixe.</li>
<li>Dorme 8 a 10 horas por noite: o corpo cresce enquanto dormes.</li>
</ul>
<h2>Comparar-te com as outras</h2>
<p>É natural reparares no corpo das amigas. Mas não existe um corpo certo. Seios grandes ou pequenos, corpo mais alto ou mais baixo: todos os corpos são normais e merecem respeito. Ninguém tem o direito de tocar no teu corpo ou de fazer comentários que te incomodam.</p>
<h2>Quando falar com um profissional de saúde</h2>
<ul>
<li>Os seios começaram a crescer antes dos 8 anos.</li>
<li>Aos 13 anos ainda não há nenhum sinal de puberdade.</li>
<li>Aos 15 anos ainda não tiveste a primeira menstruação.</li>
</ul>
${helpNote('pt', 'Se alguma mudança no teu corpo te deixa com dúvidas, podes perguntar-nos tudo.')}`,
  },
  {
    slug: 'puberdade-nos-rapazes',
    lang: 'pt',
    title: 'Puberdade nos rapazes: o que acontece',
    description:
      'A voz muda, o corpo cresce, aparecem pelos: a puberdade nos rapazes explicada de forma simples e sem vergonha.',
    image: 'puberdade-nos-rapazes.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2025-04-14T10:30:00Z',
    view: 298_760,
    bodyHtml: `<p>A puberdade é o tempo em que o corpo de um rapaz se transforma no corpo de um homem. Começa geralmente entre os <strong>9 e os 14 anos</strong> e pode durar até aos 17 ou 18. Alguns rapazes mudam cedo e depressa, outros mais tarde e devagar. As duas coisas são normais.</p>
<h2>As mudanças no corpo</h2>
<ul>
<li><strong>Testículos e pénis:</strong> a primeira mudança é o crescimento dos testículos. Depois cresce o pénis. O tamanho varia muito de pessoa para pessoa e não diz nada sobre ser homem.</li>
<li><strong>Pelos:</strong> aparecem pelos à volta do pénis, nas axilas, nas pernas, mais tarde na cara e às vezes no peito.</li>
<li><strong>Altura e músculos:</strong> um crescimento rápido, às vezes de vários centímetros num ano. Os ombros alargam e os músculos ficam mais fortes.</li>
<li><strong>Voz:</strong> a voz fica mais grossa. Durante algum tempo pode "falhar" e passar do grave ao agudo. Isto passa.</li>
<li><strong>Pele:</strong> mais oleosa, com borbulhas na cara, nas costas ou no peito.</li>
<li><strong>Suor e cheiro:</strong> transpiras mais e o suor passa a ter cheiro.</li>
<li><strong>Peito:</strong> muitos rapazes têm um pequeno inchaço ou dor debaixo dos mamilos. É comum e costuma desaparecer sozinho em um ou dois anos.</li>
</ul>
<h2>Ereções e ejaculação</h2>
<p>Nesta fase, o pénis fica duro (ereção) mais vezes, às vezes sem razão nenhuma. Também podes ter a primeira ejaculação, muitas vezes durante o sono, num "sonho molhado". Tudo isto é normal e mostra que o corpo já produz espermatozoides. Isto também quer dizer que, a partir de agora, <strong>uma relação sexual pode causar uma gravidez</strong>.</p>
<h2>Emoções e pensamentos</h2>
<p>As hormonas também mudam o humor. Podes sentir-te mais irritado, mais sensível ou com mais vontade de estar sozinho. Começas a sentir atração por outras pessoas. Os rapazes também choram e também precisam de falar: mostrar sentimentos não é fraqueza.</p>
<h2>Cuidar de ti</h2>
<ul>
<li>Toma banho todos os dias, com atenção às axilas, aos pés e aos órgãos genitais. Se não és circuncidado, puxa a pele do pénis para trás com cuidado e lava por baixo.</li>
<li>Muda de roupa interior e de meias todos os dias.</li>
<li>Se começares a fazer a barba, usa uma lâmina tua e não a partilhes.</li>
<li>Come bem, bebe água, dorme e faz exercício.</li>
<li>Evita o tabaco, o álcool e a bua-malus: fazem mal ao corpo que está a crescer.</li>
</ul>
<h2>Quando procurar um profissional de saúde</h2>
<ul>
<li>Dor forte e repentina num testículo: vai <strong>logo</strong> a um serviço de saúde, é uma urgência.</li>
<li>Um caroço ou inchaço num testículo.</li>
<li>Aos 14 anos ainda não há nenhum sinal de puberdade.</li>
</ul>
${helpNote('pt', 'Se tens perguntas sobre o teu corpo que não tens coragem de fazer a ninguém, faz-nos a nós.')}`,
  },
  {
    slug: 'higiene-na-puberdade',
    lang: 'pt',
    title: 'Higiene na puberdade: suor, borbulhas e cuidados',
    description:
      'Com a puberdade chegam o suor, as borbulhas e novos cuidados com o corpo. Dicas simples para te sentires bem todos os dias.',
    image: 'higiene-na-puberdade.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2025-08-04T08:50:00Z',
    view: 64_230,
    bodyHtml: `<p>Durante a puberdade, as glândulas da pele trabalham mais. Transpiras mais, a pele fica mais oleosa e o corpo passa a ter um cheiro diferente. Não é falta de limpeza: é o corpo a crescer. Com alguns hábitos simples, sentes-te fresco ou fresca e confiante.</p>
<h2>Suor e cheiro</h2>
<ul>
<li>Toma <strong>banho todos os dias</strong>, e também depois de fazer desporto ou de um dia muito quente.</li>
<li>Lava bem as axilas, os pés e a zona genital com água e sabão.</li>
<li>Seca bem o corpo, sobretudo entre os dedos dos pés, para evitar fungos.</li>
<li>Muda de roupa interior, de meias e de camisola todos os dias. Roupa de algodão deixa a pele respirar.</li>
<li>Se quiseres, podes usar desodorizante.</li>
</ul>
<h2>Borbulhas</h2>
<p>As borbulhas (acne) aparecem quando os poros da pele ficam entupidos com gordura. São muito comuns na adolescência.</p>
<ul>
<li>Lava a cara duas vezes por dia com água e sabão suave. Esfregar com força irrita a pele e piora.</li>
<li><strong>Não espremas as borbulhas</strong>: podem infetar e deixar marcas.</li>
<li>Lava o cabelo com regularidade e afasta-o da cara se for oleoso.</li>
<li>Muda a fronha da almofada com frequência.</li>
<li>Se as borbulhas são muitas, doem ou deixam marcas, um profissional de saúde pode receitar um tratamento.</li>
</ul>
<h2>A zona íntima</h2>
<ul>
<li><strong>Raparigas:</strong> lava só por fora, com água ou sabão suave. A vagina limpa-se sozinha; duchas e produtos perfumados podem causar infeções. Um corrimento branco ou transparente é normal. Seca da frente para trás.</li>
<li><strong>Rapazes:</strong> lava o pénis e os testículos todos os dias. Se não és circuncidado, puxa a pele para trás com cuidado e lava por baixo, onde se acumula uma substância branca.</li>
</ul>
<h2>Dentes, unhas e cabelo</h2>
<ul>
<li>Escova os dentes duas vezes por dia, de preferência com pasta com flúor.</li>
<li>Mascar bua-malus mancha os dentes e faz mal à boca. Evitá-la protege a tua saúde.</li>
<li>Mantém as unhas curtas e limpas e lava as mãos antes de comer e depois de ir à casa de banho.</li>
</ul>
<h2>Quando há pouca água</h2>
<p>Se em casa a água é pouca, um balde e um pano bastam: lava primeiro a cara, depois as axilas, os pés e, por fim, a zona íntima. O importante é fazer todos os dias.</p>
<h2>Não gozes com os outros</h2>
<p>Todos passam por estas mudanças, uns mais cedo, outros mais tarde. Gozar com o cheiro, as borbulhas ou o corpo de alguém magoa. Um conselho dado com carinho ajuda muito mais.</p>
${helpNote('pt', 'Se tens comichão, feridas ou um corrimento diferente, um profissional de saúde pode ajudar.')}`,
  },
  {
    slug: 'emocoes-na-puberdade',
    lang: 'pt',
    title: 'Emoções na puberdade: porque me sinto assim?',
    description:
      'Mudanças de humor, vergonha, paixões: a puberdade também muda o que sentes. Entende porquê e como lidar com estas emoções.',
    image: 'emocoes-na-puberdade.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2025-11-24T15:00:00Z',
    view: 18_940,
    bodyHtml: `<p>A puberdade não muda só o corpo. As hormonas, o cérebro que está a crescer e as novas responsabilidades mexem também com as emoções. Se às vezes não te reconheces, não estás sozinho nem sozinha: acontece a quase todos os adolescentes.</p>
<h2>O que podes sentir</h2>
<ul>
<li><strong>Mudanças de humor:</strong> estar alegre de manhã e sem paciência à tarde, sem saber bem porquê.</li>
<li><strong>Vergonha do corpo</strong> ou preocupação com a aparência.</li>
<li><strong>Vontade de ter mais privacidade</strong> e de passar mais tempo com os amigos.</li>
<li><strong>Discussões com a família</strong> por coisas pequenas.</li>
<li><strong>Paixões e atração</strong> por outras pessoas, às vezes muito intensas.</li>
<li><strong>Dúvidas</strong> sobre quem és, de que gostas e o que queres para o futuro.</li>
</ul>
<h2>Porque acontece</h2>
<p>As hormonas da puberdade atuam no cérebro e mudam a forma como sentes as coisas. Ao mesmo tempo, a parte do cérebro que ajuda a pensar antes de agir ainda está a crescer. Por isso as emoções parecem às vezes maiores do que a situação. Isto vai ficando mais fácil com o tempo.</p>
<h2>O que ajuda</h2>
<ul>
<li><strong>Dar nome ao que sentes:</strong> "estou irritado", "estou triste", "estou nervosa". Só isto já ajuda a acalmar.</li>
<li><strong>Falar com alguém de confiança:</strong> um pai, uma mãe, uma tia, um irmão mais velho, um professor, um amigo.</li>
<li><strong>Mexer o corpo:</strong> correr, jogar à bola, dançar, caminhar.</li>
<li><strong>Dormir bem:</strong> os adolescentes precisam de 8 a 10 horas de sono. Deixa o telemóvel longe da cama à noite.</li>
<li><strong>Respirar devagar</strong> quando a raiva ou a ansiedade sobem: inspira contando até 4, expira contando até 6.</li>
<li><strong>Escrever ou desenhar</strong> o que sentes.</li>
<li><strong>Fazer uma pausa</strong> antes de responder numa discussão.</li>
</ul>
<h2>Respeitar os outros</h2>
<p>Os teus colegas também estão a passar pelo mesmo, cada um ao seu ritmo. Gozar com o corpo, a voz ou os sentimentos de alguém pode magoar muito. Ser gentil também é ser forte.</p>
<h2>Quando é mais do que uma fase</h2>
<p>Fala com alguém e procura ajuda se:</p>
<ul>
<li>te sentes triste, sem vontade de nada ou sem esperança durante mais de duas semanas;</li>
<li>deixaste de comer ou de dormir bem, ou de querer estar com os amigos;</li>
<li>tens muito medo ou ansiedade que não te deixam ir à escola;</li>
<li>pensas em magoar-te ou em morrer. Neste caso, fala <strong>hoje</strong> com um adulto de confiança ou vai ao centro de saúde ou ao hospital.</li>
</ul>
${helpNote('pt', 'Se as tuas emoções estão a pesar, não precisas de lidar com elas sozinho ou sozinha.')}`,
  },
  {
    slug: 'erecoes-e-sonhos-molhados',
    lang: 'pt',
    title: 'Ereções e sonhos molhados: é normal',
    description:
      'Acordar com a cama molhada ou ter uma ereção sem razão pode envergonhar. Explicamos porque acontece e porque é normal.',
    image: 'erecoes-e-sonhos-molhados.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2026-07-13T10:20:00Z',
    view: 5_200,
    bodyHtml: `<p>Durante a puberdade, o corpo dos rapazes começa a produzir mais testosterona, a hormona masculina. Uma das consequências são as ereções mais frequentes e os sonhos molhados. Muitos rapazes têm vergonha e não falam disto, mas é uma das partes mais normais de crescer.</p>
<h2>O que é uma ereção</h2>
<p>Uma ereção acontece quando o pénis se enche de sangue e fica duro e maior. Pode acontecer quando pensas em algo excitante, mas na puberdade também acontece <strong>sem razão nenhuma</strong>: na sala de aula, no autocarro, ao acordar. Isto chama-se ereção espontânea.</p>
<ul>
<li>Costuma passar sozinha em poucos minutos.</li>
<li>Pensar noutra coisa, respirar devagar ou mudar de posição ajuda.</li>
<li>Uma camisola comprida ou segurar a mochila à frente disfarça, se te sentires envergonhado.</li>
<li>Acordar com uma ereção é normal e acontece a quase todos os homens.</li>
</ul>
<h2>O que é um sonho molhado</h2>
<p>Um sonho molhado, ou <strong>polução noturna</strong>, é uma ejaculação durante o sono. Ao acordar, podes notar a roupa interior ou o lençol molhados ou com uma mancha pegajosa. Esse líquido é o sémen, que tem espermatozoides.</p>
<ul>
<li>Acontece sem controlo, por isso não é culpa tua.</li>
<li>Pode acontecer com ou sem sonhos de tipo sexual.</li>
<li>Alguns rapazes têm muitos, outros poucos, outros nenhum. Tudo é normal.</li>
<li>Não é doença, não faz mal à saúde e não gasta a "força" do corpo.</li>
<li>Com o tempo, costumam acontecer menos vezes.</li>
</ul>
<h2>O que fazer</h2>
<ul>
<li>Lava-te com água de manhã e muda de roupa interior.</li>
<li>Enxagua a mancha com água fria e põe a roupa a lavar. Não é preciso esconder nem ter vergonha.</li>
<li>Se partilhas a cama ou o quarto, não tens de explicar nada a ninguém.</li>
</ul>
<h2>O que isto significa</h2>
<p>Ter ejaculações mostra que o corpo já produz espermatozoides. Isto quer dizer que <strong>uma relação sexual pode causar uma gravidez</strong>, e também que é importante saber proteger-te de infeções. Ter o corpo pronto não quer dizer estar pronto para ter relações: essa decisão é tua e deve ser tomada com calma, com respeito e com a vontade das duas pessoas.</p>
<h2>Quando procurar um profissional de saúde</h2>
<ul>
<li>Dor no pénis ou nos testículos, ou uma ereção que dura mais de 4 horas e dói.</li>
<li>Sangue no sémen ou na urina.</li>
<li>Ardor ao urinar ou líquido que sai do pénis fora da ejaculação.</li>
</ul>
${helpNote('pt', 'Se tens vergonha de perguntar isto a alguém que conheces, podes perguntar-nos.')}`,
  },
  {
    slug: 'puberty-for-girls',
    lang: 'en',
    title: 'Puberty for girls: breasts, hair and growing',
    description:
      'Puberty brings big changes to a girl\u2019s body and feelings. A friendly guide to what happens, when, and how to look after yourself.',
    image: 'puberty-for-girls.svg',
    publishedBy: 'Tuvira Youth Team',
    publishedDate: '2025-06-02T09:00:00Z',
    view: 71_050,
    bodyHtml: `<p>Puberty is the time when a girl's body slowly becomes a woman's body. It usually starts between the ages of <strong>8 and 13</strong> and takes a few years. Every girl is different, so try not to compare yourself with your friends: your body is on its own schedule.</p>
<h2>Breasts</h2>
<p>Often the first sign is a small, tender bump under one or both nipples, called a breast bud. Over the next years your breasts grow. It is very common for one breast to grow faster than the other, and for breasts to feel sore now and then. A soft crop top or bra can feel more comfortable, especially when you run or play sport.</p>
<h2>Hair</h2>
<p>Hair grows under your arms and around your genitals (pubic hair), and the hair on your legs and arms may get darker. Whether you remove body hair or not is your choice. It is natural either way.</p>
<h2>Growing taller and curvier</h2>
<p>You will have a growth spurt and may grow several centimetres in a year. Your hips get wider and your body gets rounder. Gaining some weight is a healthy and necessary part of this stage.</p>
<h2>Skin, sweat and discharge</h2>
<ul>
<li>Your skin and hair may get oilier, and you may get spots. Wash your face gently twice a day and try not to squeeze spots.</li>
<li>You will sweat more, and sweat starts to smell. A daily wash, clean clothes and deodorant if you like will help.</li>
<li>You may see a clear or white discharge in your underwear. This is normal and healthy. It often means your first period will come within about a year.</li>
</ul>
<h2>Your first period</h2>
<p>Periods usually start about two years after breasts begin to grow, often between ages 10 and 16. Keep a pad in your school bag so you are ready.</p>
<h2>Feelings</h2>
<p>Hormones can make your moods go up and down. You may feel shy about your body, want more privacy, or start to have crushes. These feelings are a normal part of growing up. Talking to someone you trust helps.</p>
<h2>Your body belongs to you</h2>
<p>As your body changes, some people may make comments or try to touch you. Nobody has the right to touch you or talk about your body in a way that makes you uncomfortable. If this happens, tell an adult you trust.</p>
<h2>Look after yourself</h2>
<ul>
<li>Eat a mix of foods, including iron-rich beans, green leaves, eggs and fish.</li>
<li>Get 8 to 10 hours of sleep.</li>
<li>Stay active in ways you enjoy.</li>
</ul>
<h2>When to see a health worker</h2>
<p>If your breasts started to grow before age 8, if you have no signs of puberty by 13, or no period by 15, a health worker can check that everything is fine.</p>
${helpNote('en', 'If you have a question about your changing body, you can ask us anything.')}`,
  },
  {
    slug: 'puberty-for-boys',
    lang: 'en',
    title: 'Puberty for boys: voice, growth and body changes',
    description:
      'From a breaking voice to a growth spurt, puberty changes a boy\u2019s body in many ways. Here is what to expect and why it is normal.',
    image: 'puberty-for-boys.svg',
    publishedBy: 'Tuvira Youth Team',
    publishedDate: '2026-09-08T08:15:00Z',
    view: 0,
    bodyHtml: `<p>Puberty is when a boy's body grows into a man's body. For most boys it starts between the ages of <strong>9 and 14</strong> and continues for several years. Some boys start early, some late. Both are normal, and everyone gets there.</p>
<h2>The first changes</h2>
<p>The first sign is usually that the testicles get bigger and the skin around them gets darker. Later the penis grows longer and wider. Sizes vary a lot between boys and say nothing about how much of a man you are.</p>
<h2>Hair</h2>
<p>Hair grows around the penis, under the arms and on the legs. Later it appears on the face, and for some on the chest. If you start shaving, use your own razor and never share it.</p>
<h2>Growth spurt and muscles</h2>
<p>You may grow a lot in a short time, sometimes 7 to 10 centimetres in a year. Your shoulders get broader and your muscles stronger. You may feel clumsy for a while as your body adjusts, and you will probably be very hungry.</p>
<h2>Voice</h2>
<p>Your voice box grows and your voice gets deeper. While this happens, your voice may crack or jump from low to high. This is normal and stops after a few months.</p>
<h2>Skin and sweat</h2>
<ul>
<li>Oilier skin can bring spots on your face, back and chest. Wash gently, and don't squeeze them.</li>
<li>You will sweat more and your sweat will smell stronger. Wash every day, and change your underwear and socks daily.</li>
</ul>
<h2>Erections and wet dreams</h2>
<p>You will get erections more often, sometimes for no reason. You may also ejaculate in your sleep, called a wet dream. Both are normal and not something to be ashamed of. They mean your body now makes sperm, so sex can lead to pregnancy.</p>
<h2>Chest swelling</h2>
<p>Many boys notice a small, sore lump under one or both nipples. It is caused by hormones and usually goes away by itself within a year or two.</p>
<h2>Feelings</h2>
<p>Puberty can bring mood swings, new feelings of attraction and more worries about how you look. Boys have feelings too, and talking about them is a strength, not a weakness.</p>
<h2>Healthy habits</h2>
<ul>
<li>Eat well, drink water and sleep 8 to 10 hours.</li>
<li>Stay active.</li>
<li>Avoid tobacco, alcohol and betel nut, which harm your growing body.</li>
</ul>
<h2>When to see a health worker</h2>
<ul>
<li>Sudden, strong pain in a testicle: go <strong>straight away</strong>, this is an emergency.</li>
<li>A lump or swelling in a testicle.</li>
<li>No signs of puberty by age 14.</li>
</ul>
${helpNote('en', 'If something about your body worries you, send us your question.')}`,
  },
];
