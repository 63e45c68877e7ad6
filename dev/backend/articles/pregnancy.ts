/*
 * Holds the pregnancy articles as seed records, five in Portuguese followed by two in English,
 * each with its metadata and a complete HTML body. The bodies are template literals that end with
 * a call to helpNote, which receives the article's language and a closing sentence suited to its
 * topic. Those calls run while the array is being built, so the notes are fixed text by the time
 * another module reads the export. The type import is there for checking and leaves nothing at run
 * time.
 */
import { helpNote } from './help.ts';
import type { SeedArticle } from './types.ts';

/**
 * In each record the image name is the slug plus .svg, and the language given to helpNote equals
 * lang; keep both pairs in step when copying an entry. Within each language the entries run from
 * oldest to newest. Bodies are raw HTML inside backticks: quotes and apostrophes need no escaping,
 * but a backtick would end the string and a dollar sign with a brace would start an expression.
 * Some advice is repeated across articles, such as the first visit before 12 weeks, the eight
 * contacts and the danger signs, so change it everywhere, in both languages.
 */
export const pregnancyArticles: SeedArticle[] = [
  {
    slug: 'sinais-de-gravidez',
    lang: 'pt',
    title: 'Sinais de gravidez: como saber',
    description:
      'Um atraso no período, enjoos ou seios sensíveis podem ser sinais de gravidez. Sabe quais são e como confirmar.',
    image: 'sinais-de-gravidez.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-02-03T08:40:00Z',
    view: 1_930_200,
    bodyHtml: `<p>Se tiveste relações sexuais sem proteção, ou se o método falhou, é natural perguntares-te se estás grávida. O corpo dá alguns sinais nas primeiras semanas, mas só um teste pode confirmar.</p>
<h2>Sinais mais comuns</h2>
<ul>
<li><strong>Falta do período:</strong> é o sinal mais conhecido. Mas se os teus ciclos são irregulares, um atraso nem sempre quer dizer gravidez.</li>
<li><strong>Enjoos e vómitos</strong>, sobretudo de manhã, mas podem acontecer a qualquer hora do dia.</li>
<li><strong>Seios inchados, sensíveis ou doridos</strong>, às vezes com os mamilos mais escuros.</li>
<li><strong>Cansaço</strong> e muito sono.</li>
<li><strong>Vontade de urinar mais vezes.</strong></li>
<li>Mudanças no apetite, nojo de certos cheiros ou vontade de comer certas coisas.</li>
<li>Um pequeno sangramento ou manchas leves, cerca de uma a duas semanas depois da relação.</li>
</ul>
<p>Alguns destes sinais também aparecem antes do período ou quando estás doente ou nervosa. Por isso, não dá para ter certeza só pelos sinais.</p>
<h2>Como confirmar</h2>
<p>Um <strong>teste de gravidez de urina</strong> é a forma mais simples. Funciona melhor a partir do primeiro dia do período em falta, ou cerca de 3 semanas depois da relação sexual. Podes fazê-lo no centro de saúde ou comprar um teste na farmácia.</p>
<p>Se o teste der negativo mas o período continuar sem vir, repete-o uma semana depois ou vai ao centro de saúde.</p>
<h2>Se o teste der positivo</h2>
<p>É normal sentires muitas coisas ao mesmo tempo: alegria, medo, confusão, tristeza. Respira fundo. Não tens de decidir tudo hoje, mas é importante procurar um profissional de saúde cedo, para cuidares da tua saúde.</p>
<ul>
<li>Procura alguém de confiança para conversar: uma pessoa da família, uma amiga, uma professora, uma conselheira.</li>
<li>Vai ao centro de saúde para confirmar a gravidez e começar as consultas pré-natais.</li>
<li>Começa a comer bem e evita o álcool, o tabaco e a bua-malus.</li>
</ul>
<h2>Quando ir logo ao centro de saúde</h2>
<p>Se tens um teste positivo ou podes estar grávida e sentes <strong>dor forte num lado da barriga</strong>, sangramento abundante, tonturas ou desmaios, vai imediatamente a um serviço de saúde. Pode ser uma gravidez fora do útero, que precisa de tratamento urgente.</p>
<h2>Se não queres engravidar agora</h2>
<p>Se a relação foi há menos de 5 dias, a contraceção de emergência ainda pode evitar a gravidez. Depois, fala com um profissional de saúde sobre um método que te sirva.</p>
${helpNote('pt', 'Se achas que podes estar grávida e não sabes por onde começar, estamos aqui para ti.')}`,
  },
  {
    slug: 'o-teste-de-gravidez',
    lang: 'pt',
    title: 'O teste de gravidez: quando e como fazer',
    description:
      'O teste de urina é simples e rápido. Explicamos quando o fazer para ter um resultado certo e como ler as riscas.',
    image: 'o-teste-de-gravidez.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-04-07T14:10:00Z',
    view: 143_870,
    bodyHtml: `<p>Um teste de gravidez procura na urina uma hormona chamada hCG, que o corpo começa a produzir quando existe uma gravidez. Os testes de hoje são fiáveis quando feitos na altura certa e seguindo as instruções.</p>
<h2>Quando fazer</h2>
<ul>
<li>A partir do <strong>primeiro dia do período em falta</strong>.</li>
<li>Se os teus períodos são irregulares ou não sabes quando deviam vir, faz o teste <strong>3 semanas depois</strong> da relação sexual sem proteção.</li>
<li>Fazer o teste muito cedo pode dar negativo mesmo havendo gravidez, porque a hormona ainda é pouca.</li>
</ul>
<h2>Como fazer</h2>
<ul>
<li>Lê as instruções da embalagem antes de começar. Cada marca é um pouco diferente.</li>
<li>Usa, se possível, a primeira urina da manhã, que tem mais hormona.</li>
<li>Urina na ponta absorvente durante os segundos indicados, ou recolhe a urina num copo limpo e mergulha a ponta.</li>
<li>Pousa o teste numa superfície plana e espera o tempo indicado, normalmente 3 a 5 minutos.</li>
</ul>
<h2>Como ler o resultado</h2>
<ul>
<li><strong>Uma risca</strong> na janela de controlo: negativo, não foi encontrada a hormona.</li>
<li><strong>Duas riscas</strong>, mesmo que a segunda seja fraquinha: positivo, provavelmente estás grávida.</li>
<li><strong>Nenhuma risca</strong> na janela de controlo: o teste não funcionou. Repete com outro teste.</li>
</ul>
<p>Não leias o resultado muito depois do tempo indicado: com as horas, podem aparecer riscas que não contam.</p>
<h2>Depois do resultado</h2>
<p><strong>Negativo</strong>, mas o período não veio? Repete o teste dentro de uma semana. Se continuar negativo e o período não vier, vai ao centro de saúde: o atraso pode ter outra causa, como stress ou mudanças no peso.</p>
<p><strong>Positivo?</strong> Vai ao centro de saúde para confirmar e para começares as consultas pré-natais cedo, de preferência antes das 12 semanas. Lá também podes falar sobre o que sentes e sobre as tuas opções.</p>
<h2>Onde conseguir um teste</h2>
<p>Os centros de saúde fazem testes de gravidez, e as farmácias vendem testes para fazer em casa. Se tens vergonha de ir, pede a uma pessoa de confiança que te acompanhe. Os profissionais de saúde devem tratar o teu pedido com discrição.</p>
<h2>Aproveita para te proteger</h2>
<p>Se houve uma relação sem preservativo, pensa também num teste de VIH e de outras infeções sexualmente transmissíveis. E se não queres uma gravidez agora, pergunta sobre métodos contracetivos.</p>
${helpNote('pt', 'Estás à espera de um resultado ou não sabes o que fazer com ele? Fala connosco.')}`,
  },
  {
    slug: 'consultas-pre-natais',
    lang: 'pt',
    title: 'Consultas pré-natais: cuidar de ti e do bebé',
    description:
      'As consultas durante a gravidez protegem a mãe e o bebé. Sabe quantas fazer, quando começar e o que acontece em cada uma.',
    image: 'consultas-pre-natais.svg',
    publishedBy: 'Equipa de Saúde Materna Tuvira',
    publishedDate: '2025-06-23T09:15:00Z',
    view: 76_020,
    bodyHtml: `<p>As consultas pré-natais são as visitas ao centro de saúde durante a gravidez. Servem para ver se a mãe e o bebé estão bem, prevenir problemas e tratar cedo o que for preciso. São importantes para todas as grávidas, mesmo que se sintam bem.</p>
<h2>Quando começar e quantas fazer</h2>
<p>A Organização Mundial da Saúde recomenda que a primeira consulta aconteça <strong>antes das 12 semanas</strong> de gravidez e que a grávida tenha pelo menos <strong>8 contactos</strong> com os profissionais de saúde até ao parto. Se já passaram as 12 semanas, não faz mal: vai assim que puderes.</p>
<h2>O que acontece nas consultas</h2>
<ul>
<li>Medem a tua tensão arterial e o teu peso.</li>
<li>Fazem análises ao sangue e à urina, para ver se tens anemia, infeções, VIH, sífilis ou hepatite B. Se alguma der positiva, há tratamento que protege o bebé.</li>
<li>Medem a barriga e ouvem o coração do bebé.</li>
<li>Dão-te a vacina contra o tétano, se precisares.</li>
<li>Dão-te comprimidos de <strong>ferro e ácido fólico</strong> para tomar todos os dias, que ajudam o bebé a crescer e evitam a anemia.</li>
<li>Falam contigo sobre alimentação, descanso, sinais de perigo e o plano para o parto.</li>
</ul>
<h2>Cuidar de ti entre consultas</h2>
<ul>
<li>Come refeições variadas: legumes verdes, feijão, ovos, peixe, carne, fruta e arroz ou milho.</li>
<li>Bebe água limpa e lava as mãos com frequência.</li>
<li>Dorme debaixo de uma rede mosquiteira, para evitar a malária e a dengue.</li>
<li>Não bebas álcool, não fumes e evita a bua-malus: fazem mal ao bebé.</li>
<li>Não tomes medicamentos sem perguntar a um profissional de saúde.</li>
</ul>
<h2>Preparar o parto</h2>
<p>Com o profissional de saúde, faz um plano: onde vais ter o bebé, como chegas lá, quem te acompanha e como pagas o transporte. Ter o bebé num <strong>serviço de saúde, com uma parteira ou um médico</strong>, é a forma mais segura para ti e para o bebé.</p>
<h2>Sinais de perigo: vai logo ao serviço de saúde</h2>
<ul>
<li>Sangramento pela vagina.</li>
<li>Dor de cabeça forte, visão turva ou convulsões.</li>
<li>Febre, ou dor forte na barriga.</li>
<li>Inchaço da cara e das mãos.</li>
<li>O bebé mexe-se muito menos ou deixou de se mexer.</li>
<li>Sai água pela vagina antes do tempo.</li>
</ul>
<p>O pai do bebé e a família também podem participar: acompanhar às consultas, ajudar nas tarefas de casa e apoiar a grávida faz diferença.</p>
${helpNote('pt', 'Se tens dúvidas sobre a tua gravidez ou sobre as consultas, podes falar connosco a qualquer momento.')}`,
  },
  {
    slug: 'gravidez-na-adolescencia',
    lang: 'pt',
    title: 'Gravidez na adolescência: não estás sozinha',
    description:
      'Descobrir uma gravidez muito jovem pode assustar. Explicamos os cuidados de saúde que fazem diferença e onde encontrar apoio.',
    image: 'gravidez-na-adolescencia.svg',
    publishedBy: 'Equipa de Saúde Materna Tuvira',
    publishedDate: '2025-09-02T11:00:00Z',
    view: 212_350,
    bodyHtml: `<p>Muitas raparigas engravidam durante a adolescência. Algumas desejaram a gravidez, muitas não. Seja qual for a tua situação, mereces respeito, informação e cuidados de saúde. Esta gravidez não define quem és nem o que podes vir a ser.</p>
<h2>Porque é importante ir cedo ao centro de saúde</h2>
<p>O corpo de uma rapariga muito jovem ainda está a crescer. Por isso, a gravidez na adolescência tem mais riscos, como anemia, tensão alta, parto difícil ou bebé que nasce pequeno ou antes do tempo. A boa notícia é que <strong>as consultas pré-natais desde cedo diminuem muito estes riscos</strong>.</p>
<ul>
<li>Vai à primeira consulta o mais cedo possível, de preferência antes das 12 semanas.</li>
<li>Toma os comprimidos de ferro e ácido fólico que te derem.</li>
<li>Vai a todas as consultas marcadas, mesmo que te sintas bem.</li>
<li>Planeia ter o bebé num serviço de saúde, com uma parteira ou um médico.</li>
</ul>
<h2>Cuidar de ti</h2>
<ul>
<li>Come várias vezes ao dia e com variedade: estás a alimentar-te a ti e ao bebé.</li>
<li>Descansa e dorme o suficiente.</li>
<li>Não bebas álcool, não fumes e evita a bua-malus.</li>
<li>Fala sobre o que sentes. Medo, vergonha, tristeza ou raiva são sentimentos comuns, e há quem te possa ajudar com eles.</li>
</ul>
<h2>Contar à família</h2>
<p>Contar à família pode ser difícil. Se tens medo da reação, pensa em alguém que te possa apoiar nessa conversa: uma tia, uma irmã mais velha, uma professora ou uma conselheira. Muitas famílias ficam surpreendidas no início, mas acabam por apoiar.</p>
<p>Se tens medo de que alguém te magoe, ou se a gravidez aconteceu porque alguém te obrigou, a culpa não é tua. Procura ajuda num serviço de saúde ou junto de um adulto de confiança. Tens direito a estar segura.</p>
<h2>Continuar a estudar</h2>
<p>Estar grávida ou ser mãe não tem de ser o fim dos estudos. Fala com a escola sobre formas de continuar. A educação ajuda-te a ti e ao teu bebé a ter um futuro melhor.</p>
<h2>O pai também tem responsabilidades</h2>
<p>Se és o rapaz que vai ser pai, também tens um papel importante: acompanhar às consultas, apoiar, contribuir e cuidar. Ser pai jovem é um desafio, e também podes pedir apoio.</p>
<h2>Depois do parto</h2>
<p>Depois de o bebé nascer, continua a ir às consultas, para ti e para o bebé. Amamentar só com leite materno nos primeiros 6 meses protege o bebé. E fala com o profissional de saúde sobre um método contracetivo: esperar pelo menos 2 anos antes de outra gravidez é melhor para a tua saúde.</p>
${helpNote('pt', 'Se estás grávida e precisas de alguém com quem falar, não estás sozinha.')}`,
  },
  {
    slug: 'sinais-de-perigo-na-gravidez',
    lang: 'pt',
    title: 'Sinais de perigo na gravidez',
    description:
      'Alguns sinais durante a gravidez pedem ajuda imediata. Conhecê-los pode salvar a vida da mãe e do bebé.',
    image: 'sinais-de-perigo-na-gravidez.svg',
    publishedBy: 'Equipa de Saúde Materna Tuvira',
    publishedDate: '2026-03-10T08:25:00Z',
    view: 9_870,
    bodyHtml: `<p>A maioria das gravidezes corre bem. Mas há sinais que mostram que alguma coisa pode não estar bem e que é preciso ir ao serviço de saúde <strong>imediatamente</strong>, a qualquer hora do dia ou da noite. A grávida e a família devem conhecê-los.</p>
<h2>Vai logo ao serviço de saúde se tiveres</h2>
<ul>
<li><strong>Sangramento pela vagina</strong>, em qualquer momento da gravidez.</li>
<li><strong>Dor de cabeça forte</strong> que não passa, <strong>visão turva</strong> ou ver luzes.</li>
<li><strong>Convulsões</strong> (ataques) ou desmaios.</li>
<li><strong>Inchaço da cara e das mãos</strong>, sobretudo com dor de cabeça.</li>
<li><strong>Febre</strong> ou arrepios, e sentir-te muito fraca.</li>
<li><strong>Dor forte na barriga.</strong></li>
<li><strong>Dificuldade em respirar</strong> ou respiração muito rápida.</li>
<li><strong>O bebé mexe-se menos</strong> do que é habitual, ou deixou de se mexer (a partir dos 5 ou 6 meses).</li>
<li><strong>Sai água pela vagina</strong> antes do tempo, ou um corrimento com mau cheiro.</li>
<li>Vómitos tão fortes que não consegues comer nem beber nada.</li>
<li>Ardor forte ao urinar com febre ou dor nas costas.</li>
</ul>
<h2>Sinais de parto antes do tempo</h2>
<p>Se ainda não chegaste às 37 semanas e sentes a barriga a endurecer e a doer de forma regular, dor nas costas que vai e vem, ou pressão forte em baixo, vai ao serviço de saúde. Os profissionais podem ajudar a proteger o bebé.</p>
<h2>Estar preparada</h2>
<ul>
<li>Tem um plano de transporte: sabe quem te pode levar e guarda algum dinheiro para isso.</li>
<li>Combina com alguém da família ou da vizinhança que te acompanhe a qualquer hora.</li>
<li>Guarda o cartão da grávida ou os papéis das consultas num sítio fácil, para levares contigo.</li>
<li>Tem um saco pronto para o parto nas últimas semanas.</li>
</ul>
<h2>Depois do parto também</h2>
<p>Nas semanas depois do parto, vai logo ao serviço de saúde se tiveres sangramento muito abundante, febre, dor forte na barriga, dor de cabeça forte, dificuldade em respirar ou pensamentos de te magoar ou de magoar o bebé. O bebé também precisa de ajuda urgente se não mama, tem febre ou está muito frio, respira com dificuldade ou tem convulsões.</p>
<h2>Não esperes</h2>
<p>Às vezes as pessoas esperam para "ver se passa" ou por vergonha de incomodar. Com estes sinais, não esperes: ir cedo pode salvar vidas. Os profissionais de saúde preferem ver-te e dizer que está tudo bem do que ver-te tarde demais.</p>
${helpNote('pt', 'Se tens uma dúvida que não é urgente, podes escrever-nos. Com um sinal de perigo, vai primeiro ao serviço de saúde.')}`,
  },
  {
    slug: 'eating-well-during-pregnancy',
    lang: 'en',
    title: 'Eating well during pregnancy',
    description:
      'What you eat during pregnancy helps your baby grow and keeps you strong. Simple, affordable food choices that make a difference.',
    image: 'eating-well-during-pregnancy.svg',
    publishedBy: 'Tuvira Maternal Health Team',
    publishedDate: '2025-05-12T07:50:00Z',
    view: 31_450,
    bodyHtml: `<p>During pregnancy your body works hard to grow a baby. Good food gives you energy, helps the baby grow and lowers the risk of anaemia. You do not need expensive food: everyday local food, eaten with variety, is enough for most women.</p>
<h2>Eat a little more, and more often</h2>
<p>From the middle of pregnancy you need a little more food each day, about one extra small meal or snack. If you feel sick, small meals several times a day are easier than two big ones.</p>
<h2>What to put on your plate</h2>
<ul>
<li><strong>Energy foods:</strong> rice, maize, cassava, sweet potato, bread.</li>
<li><strong>Body-building foods:</strong> beans, lentils, peanuts, eggs, fish, chicken, meat. Try to eat one of these every day.</li>
<li><strong>Green leafy vegetables</strong> like kangkung, moringa leaves or cassava leaves, which are rich in iron and folate.</li>
<li><strong>Fruit</strong> like papaya, banana, mango and oranges. Fruit rich in vitamin C helps your body absorb iron.</li>
<li><strong>Milk or yoghurt</strong>, if you can get them, for calcium.</li>
</ul>
<h2>Supplements from the health centre</h2>
<p>At your antenatal visits you will be offered <strong>iron and folic acid tablets</strong> to take every day. They prevent anaemia and help your baby's brain and spine develop. Take them with water or fruit juice, not with tea or coffee, which block iron. They can make your stool dark, which is normal.</p>
<h2>What to avoid</h2>
<ul>
<li><strong>Alcohol:</strong> no amount is known to be safe in pregnancy.</li>
<li><strong>Tobacco and betel nut:</strong> both can harm the baby's growth.</li>
<li>Raw or undercooked meat, fish and eggs.</li>
<li>Unsafe water: boil or treat drinking water when you are not sure.</li>
<li>Too much strong coffee or energy drinks.</li>
<li>Medicines or herbal remedies that a health worker has not approved.</li>
</ul>
<h2>Stay safe with food</h2>
<ul>
<li>Wash your hands before cooking and eating.</li>
<li>Wash fruit and vegetables with clean water.</li>
<li>Cook food well and eat it while it is still warm.</li>
</ul>
<h2>Common problems</h2>
<p><strong>Nausea:</strong> eat something dry like a cracker before getting up, and avoid strong smells. <strong>Heartburn:</strong> eat smaller meals and avoid lying down right after eating. <strong>Constipation:</strong> drink plenty of water and eat vegetables, fruit and beans.</p>
<p>If you vomit so much that you cannot keep food or water down, or you feel very weak or dizzy, go to a health centre.</p>
<h2>Family can help</h2>
<p>A pregnant woman should not eat last or least. Families can help by sharing good food with her and letting her rest.</p>
${helpNote('en', 'If you have questions about food or supplements in pregnancy, write to us.')}`,
  },
  {
    slug: 'your-first-antenatal-visit',
    lang: 'en',
    title: 'Your first antenatal visit',
    description:
      'Going to the health centre for the first time in pregnancy? Here is what will happen and what to bring, so you feel prepared.',
    image: 'your-first-antenatal-visit.svg',
    publishedBy: 'Tuvira Maternal Health Team',
    publishedDate: '2026-06-30T09:40:00Z',
    view: 2_140,
    bodyHtml: `<p>The first antenatal visit is the start of your care during pregnancy. The World Health Organization advises having it <strong>before 12 weeks</strong> of pregnancy, and at least eight contacts with health workers before birth. If you are further along, go as soon as you can: it is never too late.</p>
<h2>What to bring</h2>
<ul>
<li>Any identity or health card you have.</li>
<li>The date of the first day of your last period, if you know it.</li>
<li>A list of any medicines or remedies you take.</li>
<li>A person you trust, if you would like company.</li>
</ul>
<h2>What the health worker will ask</h2>
<ul>
<li>About your health, any illnesses and any past pregnancies.</li>
<li>How you are feeling, in your body and in your mood.</li>
<li>Whether you feel safe at home.</li>
</ul>
<p>Answer as honestly as you can. What you say helps them take good care of you, and health workers should keep it private.</p>
<h2>Checks and tests</h2>
<ul>
<li>Your weight, height and blood pressure.</li>
<li>A blood test for anaemia, your blood group, HIV, syphilis and hepatitis B. If any test is positive, treatment protects both you and the baby.</li>
<li>A urine test for infection and protein.</li>
<li>Feeling your belly to see how the baby is growing.</li>
<li>Sometimes an ultrasound scan to check the baby's age.</li>
</ul>
<h2>What you will receive</h2>
<ul>
<li>Iron and folic acid tablets to take every day.</li>
<li>A tetanus vaccine if you need one.</li>
<li>Advice on food, rest and danger signs.</li>
<li>The date of your next visit. Write it down or save it in your phone.</li>
</ul>
<h2>Questions you can ask</h2>
<ul>
<li>"When is my baby due?"</li>
<li>"Is it safe for me to keep working or studying?"</li>
<li>"What should I do if I feel sick every day?"</li>
<li>"Where should I give birth, and how do I get there?"</li>
</ul>
<p>No question is silly. If you don't understand something, ask them to explain it again in simpler words.</p>
<h2>Go straight away if</h2>
<p>You don't have to wait for your next appointment if you have bleeding, a severe headache, blurred vision, fever, strong belly pain, swelling of your face and hands, or fluid leaking from your vagina. Go to the health centre immediately.</p>
${helpNote('en', 'If you feel nervous about your first visit, we can help you get ready.')}`,
  },
];
