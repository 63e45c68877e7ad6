/*
 * Holds seven ready-written articles, five in Portuguese followed by two in English, as plain
 * records with listing details and a full HTML body. Each body is a template literal that ends
 * with a call to helpNote, which receives the article's language code and a closing sentence
 * suited to its topic. Those calls run while the array is being built, so the finished note text
 * is already part of bodyHtml when another module imports the list. Nothing is fetched or computed
 * later, and SeedArticle is a type-only import that checks the records and leaves nothing at run
 * time.
 */
import { helpNote } from './help.ts';
import type { SeedArticle } from './types.ts';

/**
 * Each image name is the slug plus .svg, and the code given to helpNote equals the record's lang,
 * so change these pairs together. Dates are UTC strings, and underscores in view are only digit
 * separators: 742_100 is 742100. Bodies are raw HTML inside backticks, so a literal backtick or
 * dollar-brace in the prose would need escaping. Advice is repeated between articles: breathing in
 * for 4 and out for 6 appears in five of them and 8 to 10 hours of sleep in three, so a correction
 * to one has to be carried to the others.
 */
export const mentalHealthArticles: SeedArticle[] = [
  {
    slug: 'como-lidar-com-o-stress',
    lang: 'pt',
    title: 'Como lidar com o stress',
    description:
      'Exames, problemas em casa, amizades: o stress faz parte da vida, mas não tem de mandar nela. Formas simples de o aliviar.',
    image: 'como-lidar-com-o-stress.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2025-03-11T08:00:00Z',
    view: 742_100,
    bodyHtml: `<p>O stress é a reação do corpo e da mente quando sentimos que temos demasiado para fazer ou algo difícil pela frente. Um pouco de stress pode até ajudar, por exemplo, a estudar para um teste. Mas quando é muito ou dura muito tempo, cansa e faz-nos sentir mal.</p>
<h2>Sinais de stress</h2>
<ul>
<li><strong>No corpo:</strong> dores de cabeça, dor de barriga, músculos tensos, cansaço, coração acelerado.</li>
<li><strong>No sono:</strong> dificuldade em adormecer ou acordar muitas vezes.</li>
<li><strong>Nas emoções:</strong> irritação, vontade de chorar, preocupação constante.</li>
<li><strong>No comportamento:</strong> comer muito mais ou muito menos, afastar-te dos outros, dificuldade em concentrar-te.</li>
</ul>
<h2>O que costuma causar stress nos jovens</h2>
<ul>
<li>Testes, exames e pressão para ter boas notas.</li>
<li>Discussões ou problemas de dinheiro em casa.</li>
<li>Zangas com amigos, namoros e desgostos de amor.</li>
<li>Mudanças no corpo e preocupação com a aparência.</li>
<li>Bullying, na escola ou online.</li>
<li>Pensar no futuro: trabalho, estudos, família.</li>
</ul>
<h2>O que ajuda</h2>
<ul>
<li><strong>Respira devagar:</strong> inspira pelo nariz contando até 4, segura contando até 4, expira pela boca contando até 6. Repete cinco vezes.</li>
<li><strong>Mexe o corpo:</strong> uma caminhada, jogar à bola, dançar ou nadar libertam a tensão.</li>
<li><strong>Divide os problemas:</strong> escreve o que te preocupa e escolhe um passo pequeno que podes dar hoje.</li>
<li><strong>Organiza o tempo:</strong> faz uma lista de tarefas e começa pelas mais importantes. Faz pausas.</li>
<li><strong>Dorme bem:</strong> os adolescentes precisam de 8 a 10 horas por noite.</li>
<li><strong>Come e bebe água</strong> ao longo do dia. Muito café, refrigerantes e bebidas energéticas aumentam a agitação.</li>
<li><strong>Fala com alguém:</strong> partilhar o que sentes com um amigo, um familiar ou uma conselheira torna o peso mais leve.</li>
<li><strong>Faz algo de que gostas:</strong> música, desenho, rezar, estar na natureza, rir com amigos.</li>
<li><strong>Descansa do telemóvel:</strong> algumas horas sem redes sociais podem acalmar a cabeça.</li>
</ul>
<h2>O que não ajuda</h2>
<p>Álcool, tabaco, drogas ou passar a noite acordado ao telemóvel podem parecer alívio na hora, mas deixam o stress pior depois. Guardar tudo para ti também pesa.</p>
<h2>Quando pedir ajuda</h2>
<p>Procura ajuda se o stress não te deixa dormir, comer, estudar ou estar com os outros durante semanas, ou se te sentes sem saída. Se alguma vez pensares em magoar-te, fala <strong>hoje</strong> com um adulto de confiança ou vai ao centro de saúde ou ao hospital.</p>
${helpNote('pt', 'Se o stress está a ser demasiado, falar com alguém pode ajudar já hoje.')}`,
  },
  {
    slug: 'ansiedade-o-que-e-e-o-que-fazer',
    lang: 'pt',
    title: 'Ansiedade: o que é e o que podes fazer',
    description:
      'Preocupação que não para, coração aos saltos, falta de ar: pode ser ansiedade. Entende o que se passa e o que te pode acalmar.',
    image: 'ansiedade-o-que-e-e-o-que-fazer.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2025-06-16T10:40:00Z',
    view: 205_380,
    bodyHtml: `<p>Todas as pessoas sentem ansiedade de vez em quando: antes de um teste, de uma apresentação ou de uma conversa difícil. É o alarme natural do corpo, que nos prepara para enfrentar um perigo. O problema é quando este alarme toca muitas vezes, muito forte, ou sem razão clara, e começa a atrapalhar a vida.</p>
<h2>Como se sente a ansiedade</h2>
<ul>
<li>Preocupação que não sai da cabeça, pensar sempre no pior.</li>
<li>Coração acelerado, respiração rápida ou sensação de falta de ar.</li>
<li>Mãos a tremer ou a suar, tonturas, dor de barriga, vontade de vomitar.</li>
<li>Músculos tensos, dificuldade em relaxar ou em dormir.</li>
<li>Evitar sítios ou situações por medo.</li>
</ul>
<h2>Ataques de pânico</h2>
<p>Às vezes, a ansiedade sobe muito de repente: o coração dispara, falta o ar, o peito aperta e parece que vais desmaiar ou morrer. Isto é um ataque de pânico. Assusta muito, mas <strong>não é perigoso e passa</strong>, normalmente em 10 a 20 minutos. Se nunca te aconteceu antes, ou tens dor no peito, vai a um serviço de saúde para confirmar que não é outra coisa.</p>
<h2>O que podes fazer no momento</h2>
<ul>
<li><strong>Respira devagar:</strong> inspira pelo nariz contando até 4 e expira devagar pela boca contando até 6. Expirar mais devagar do que inspiras acalma o corpo.</li>
<li><strong>Volta ao presente com os sentidos:</strong> repara em 5 coisas que vês, 4 que consegues tocar, 3 que ouves, 2 que cheiras e 1 que saboreias.</li>
<li><strong>Põe os pés bem assentes no chão</strong> e sente o peso do corpo na cadeira.</li>
<li><strong>Diz a ti mesmo ou mesma:</strong> "Isto é ansiedade. É desagradável, mas vai passar."</li>
</ul>
<h2>O que ajuda no dia a dia</h2>
<ul>
<li>Dormir a horas regulares e o suficiente.</li>
<li>Fazer exercício físico várias vezes por semana.</li>
<li>Diminuir o café, os refrigerantes de cola e as bebidas energéticas.</li>
<li>Reservar um "tempo das preocupações": 15 minutos por dia para as escrever, e depois fazer outra coisa.</li>
<li>Enfrentar aos poucos as situações que evitas, em passos pequenos.</li>
<li>Falar com alguém de confiança sobre o que te preocupa.</li>
</ul>
<h2>Quando procurar ajuda</h2>
<p>Pede ajuda se a ansiedade te impede de ir à escola, de sair ou de estar com amigos, se tens ataques de pânico frequentes ou se usas álcool ou outras substâncias para te acalmares. A ansiedade trata-se muito bem com acompanhamento psicológico e, às vezes, com medicamentos receitados por um profissional de saúde.</p>
${helpNote('pt', 'Se a ansiedade te está a atrapalhar a vida, fala connosco. Vamos ouvir-te com calma.')}`,
  },
  {
    slug: 'tristeza-que-nao-passa',
    lang: 'pt',
    title: 'Tristeza que não passa: quando pode ser depressão',
    description:
      'Estar triste às vezes é normal. Mas quando a tristeza dura semanas e tira a vontade de tudo, pode ser depressão, e há ajuda.',
    image: 'tristeza-que-nao-passa.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2025-09-22T09:20:00Z',
    view: 56_470,
    bodyHtml: `<p>Toda a gente tem dias tristes, sobretudo depois de uma perda, de uma discussão ou de uma desilusão. Essa tristeza costuma diminuir com o tempo e com o apoio dos outros. A <strong>depressão</strong> é diferente: é uma tristeza ou um vazio que dura pelo menos duas semanas e que muda a forma como pensas, sentes e vives o dia a dia.</p>
<h2>Sinais de depressão</h2>
<ul>
<li>Sentir-te triste, vazio ou irritado quase todos os dias.</li>
<li>Perder o interesse por coisas de que gostavas.</li>
<li>Dormir muito mais ou muito menos do que o habitual.</li>
<li>Comer muito mais ou muito menos.</li>
<li>Cansaço e falta de energia, mesmo sem fazer esforço.</li>
<li>Dificuldade em concentrar-te nas aulas ou em tomar decisões.</li>
<li>Sentir que não vales nada ou que tudo é culpa tua.</li>
<li>Afastar-te dos amigos e da família.</li>
<li>Pensar muito na morte ou em magoar-te.</li>
</ul>
<p>Nos adolescentes, a depressão aparece muitas vezes como irritação, zangas frequentes ou notas que descem, e não só como tristeza.</p>
<h2>A depressão não é fraqueza</h2>
<p>A depressão é um problema de saúde, como outro qualquer. Não é preguiça, não é falta de fé e não é "drama". Pode acontecer a qualquer pessoa, e <strong>trata-se</strong>: com conversas com um profissional, com apoio da família e, às vezes, com medicamentos.</p>
<h2>Pequenos passos que ajudam</h2>
<ul>
<li>Conta a uma pessoa de confiança como te sentes. Não precisas de ter as palavras certas.</li>
<li>Tenta manter uma rotina: levantar e deitar às mesmas horas, comer três vezes por dia.</li>
<li>Sai de casa um pouco todos os dias, nem que seja para uma pequena caminhada ao sol.</li>
<li>Faz uma coisa pequena de que costumavas gostar, mesmo sem vontade.</li>
<li>Evita o álcool e as drogas: pioram a depressão.</li>
<li>Sê gentil contigo: faz o que consegues, não o que achas que deverias conseguir.</li>
</ul>
<h2>Se pensas em morrer ou em magoar-te</h2>
<p><strong>Não estás sozinho nem sozinha, e estes pensamentos podem mudar com ajuda.</strong> Fala hoje com alguém: um familiar, um amigo, uma professora, um líder da comunidade em quem confias. Se sentes que podes fazer-te mal agora, vai ao serviço de urgência do hospital ou ao centro de saúde mais próximo, ou pede a alguém que te leve. Afasta-te de objetos ou medicamentos com que te possas magoar.</p>
<h2>Se um amigo está assim</h2>
<p>Ouve sem julgar, pergunta diretamente se pensa em magoar-se (perguntar não dá a ideia, e pode ajudar), não o deixes sozinho se estiver em perigo e ajuda-o a procurar um adulto ou um serviço de saúde.</p>
${helpNote('pt', 'Se te sentes triste há muito tempo, fala connosco. A tua vida importa.')}`,
  },
  {
    slug: 'onde-procurar-ajuda-quando-nao-estas-bem',
    lang: 'pt',
    title: 'Onde procurar ajuda quando não estás bem',
    description:
      'Pedir ajuda é um sinal de coragem. Vê a quem podes recorrer, como começar a conversa e o que fazer numa emergência.',
    image: 'onde-procurar-ajuda-quando-nao-estas-bem.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2026-02-09T13:00:00Z',
    view: 3_960,
    bodyHtml: `<p>Quando nos sentimos mal por dentro, com tristeza, medo, raiva ou confusão, muitas vezes pensamos que temos de resolver tudo sozinhos. Não temos. Pedir ajuda não é fraqueza: é uma das coisas mais fortes e inteligentes que podes fazer.</p>
<h2>Com quem podes falar</h2>
<ul>
<li><strong>Pessoas da família</strong> em quem confias: mãe, pai, avós, tias, tios, irmãos mais velhos.</li>
<li><strong>Amigos</strong> que sabem ouvir e guardar segredo.</li>
<li><strong>Professores</strong> ou outras pessoas da escola.</li>
<li><strong>Líderes religiosos ou da comunidade</strong> que te tratam com respeito.</li>
<li><strong>As conselheiras e os conselheiros desta aplicação</strong>, no separador Chat.</li>
<li><strong>Profissionais do centro de saúde</strong>, que podem avaliar o que se passa e, se for preciso, encaminhar-te para um psicólogo ou um médico.</li>
</ul>
<h2>Como começar a conversa</h2>
<p>Às vezes o mais difícil é a primeira frase. Algumas ideias:</p>
<ul>
<li>"Posso falar contigo sobre uma coisa que me anda a preocupar?"</li>
<li>"Não me tenho sentido bem ultimamente."</li>
<li>"Não sei bem como explicar, mas preciso de ajuda."</li>
</ul>
<p>Se é difícil falar, podes escrever numa mensagem ou num papel. Se a primeira pessoa não te ouvir bem, não desistas: tenta outra.</p>
<h2>O que esperar no centro de saúde</h2>
<ul>
<li>O profissional vai perguntar-te como te sentes, há quanto tempo e como está o teu sono, o apetite e a vida na escola e em casa.</li>
<li>Podes pedir para falar a sós.</li>
<li>Os profissionais de saúde devem guardar segredo sobre o que contas, exceto se a tua vida ou a de outra pessoa estiver em perigo.</li>
<li>Juntos, podem combinar um plano: conversas regulares, apoio da família e, às vezes, medicamentos.</li>
</ul>
<h2>Numa emergência</h2>
<p>Se tu ou alguém que conheces pensa em morrer ou em fazer-se mal <strong>agora</strong>, ou está em perigo:</p>
<ul>
<li>não fiques sozinho ou sozinha e não deixes a pessoa sozinha;</li>
<li>vai ao serviço de urgência do hospital ou ao centro de saúde mais próximo, ou pede a alguém que te leve;</li>
<li>afasta objetos, medicamentos ou substâncias perigosas;</li>
<li>se houver violência, procura um lugar seguro e pede ajuda à polícia.</li>
</ul>
<h2>Ajudar alguém</h2>
<p>Se um amigo te conta que não está bem, ouve com atenção, não julgues e não prometas guardar segredo se ele estiver em perigo. Ajuda-o a falar com um adulto ou a ir ao centro de saúde.</p>
${helpNote('pt', 'Não precisas de estar em crise para falar connosco: qualquer preocupação conta.')}`,
  },
  {
    slug: 'dormir-bem-para-te-sentires-melhor',
    lang: 'pt',
    title: 'Dormir bem para te sentires melhor',
    description:
      'O sono ajuda-te a crescer, a aprender e a controlar as emoções. Dicas para dormires melhor, mesmo com o telemóvel por perto.',
    image: 'dormir-bem-para-te-sentires-melhor.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2026-12-14T20:30:00Z',
    view: 12,
    bodyHtml: `<p>Dormir não é perder tempo. Enquanto dormes, o corpo cresce e repara-se, o cérebro arruma o que aprendeste durante o dia e as emoções acalmam. Os adolescentes precisam de <strong>8 a 10 horas de sono</strong> por noite, mais do que os adultos.</p>
<h2>O que acontece quando dormes pouco</h2>
<ul>
<li>Ficas mais irritado ou irritada, triste ou ansioso.</li>
<li>Custa mais concentrar-te e lembrar-te do que estudaste.</li>
<li>Tens mais fome de doces e comida pouco saudável.</li>
<li>Ficas doente mais vezes.</li>
<li>Há mais risco de acidentes, por exemplo na estrada.</li>
</ul>
<h2>Dicas para dormir melhor</h2>
<ul>
<li><strong>Horários regulares:</strong> deita-te e levanta-te mais ou menos à mesma hora todos os dias, mesmo ao fim de semana.</li>
<li><strong>Telemóvel longe:</strong> a luz do ecrã e as mensagens mantêm o cérebro acordado. Tenta parar 30 a 60 minutos antes de dormir e deixa o telemóvel longe da cama, em silêncio.</li>
<li><strong>Cuidado com o café</strong>, o chá forte, os refrigerantes de cola e as bebidas energéticas a partir do meio da tarde.</li>
<li><strong>Mexe-te durante o dia:</strong> o exercício ajuda a dormir, mas não mesmo antes de deitar.</li>
<li><strong>Luz do sol de manhã</strong> ajuda o corpo a acertar o relógio interno.</li>
<li><strong>Um quarto escuro, calmo e fresco</strong>, na medida do possível. Se partilhas o quarto, um pano sobre os olhos pode ajudar.</li>
<li><strong>Uma rotina para acalmar:</strong> tomar banho, rezar, ler, ouvir música calma ou respirar devagar.</li>
<li><strong>Sestas curtas:</strong> se precisares, não mais de 20 a 30 minutos, e não ao fim da tarde.</li>
</ul>
<h2>Quando a cabeça não desliga</h2>
<p>Se ficas na cama com preocupações a girar na cabeça, experimenta escrever num papel o que te preocupa e o que podes fazer amanhã. Depois, respira devagar: inspira contando até 4, expira contando até 6. Se passados uns 20 minutos ainda estás acordado ou acordada, levanta-te, faz algo calmo com pouca luz e volta para a cama quando sentires sono.</p>
<h2>Quando procurar ajuda</h2>
<p>Fala com alguém se tens dificuldade em dormir quase todas as noites durante semanas, se acordas muito cansado mesmo depois de dormir muitas horas, se ressonas muito com pausas na respiração, ou se o sono mudou muito desde que te sentes triste ou preocupado. Problemas de sono podem ser um sinal de stress, ansiedade ou depressão, e tratam-se.</p>
${helpNote('pt', 'Se as noites sem dormir te estão a cansar, podemos ajudar-te a perceber porquê.')}`,
  },
  {
    slug: 'coping-with-exam-stress',
    lang: 'en',
    title: 'Coping with exam stress',
    description:
      'Feeling nervous before exams is normal. Practical ways to study well, stay calm and look after yourself during exam time.',
    image: 'coping-with-exam-stress.svg',
    publishedBy: 'Tuvira Counselling Team',
    publishedDate: '2025-10-13T07:30:00Z',
    view: 27_890,
    bodyHtml: `<p>Exams can feel like a lot of pressure, from yourself, your family and your teachers. A bit of nervousness is normal and can even help you focus. But too much stress makes it harder to think and to sleep. These ideas can help you feel more in control.</p>
<h2>Plan your studying</h2>
<ul>
<li>Make a simple timetable for the weeks before the exam, with a little each day instead of everything the night before.</li>
<li>Study in blocks of 25 to 45 minutes, then take a 5 to 10 minute break.</li>
<li>Start with the subjects or topics you find hardest, while your mind is fresh.</li>
<li>Test yourself: explain a topic out loud, make small question cards, or do past papers.</li>
<li>Study with a friend sometimes. Teaching each other helps you both remember.</li>
</ul>
<h2>Look after your body</h2>
<ul>
<li><strong>Sleep:</strong> 8 to 10 hours a night. Sleep is when your brain stores what you learned, so staying up all night usually makes results worse.</li>
<li><strong>Food:</strong> eat regular meals, including breakfast. Drink water.</li>
<li><strong>Movement:</strong> a short walk or game of football clears your head.</li>
<li>Go easy on coffee and energy drinks: they can make you shaky and anxious.</li>
</ul>
<h2>Calm your mind</h2>
<ul>
<li>Try slow breathing: breathe in through your nose for 4 counts, and out through your mouth for 6 counts. Repeat five times.</li>
<li>Notice unhelpful thoughts like "I'll fail everything" and answer them kindly: "I've prepared, and I'll do my best."</li>
<li>Limit time on social media during exam weeks, and avoid comparing how much you study with others.</li>
<li>Talk about your worries with someone you trust.</li>
</ul>
<h2>On exam day</h2>
<ul>
<li>Get your things ready the night before.</li>
<li>Eat something and arrive a little early.</li>
<li>Read each question carefully and start with the ones you find easiest.</li>
<li>If your mind goes blank, put your pen down, take three slow breaths and move to another question.</li>
</ul>
<h2>After the exam</h2>
<p>Try not to go over every answer with your friends. Do something relaxing. Whatever the result, one exam does not decide your whole future, and there are always other paths and second chances.</p>
<h2>When it is too much</h2>
<p>If stress stops you sleeping or eating for weeks, if you feel hopeless, or if you ever think about hurting yourself, please talk to someone today: an adult you trust, or a health worker at the health centre or hospital.</p>
${helpNote('en', 'If exam stress is getting too heavy, talking it through with someone can really help.')}`,
  },
  {
    slug: 'breathing-exercise-for-anxious-moments',
    lang: 'en',
    title: 'A simple breathing exercise for anxious moments',
    description:
      'When anxiety rises, slow breathing can calm your body in a few minutes. Learn two easy exercises you can do anywhere.',
    image: 'breathing-exercise-for-anxious-moments.svg',
    publishedBy: 'Tuvira Counselling Team',
    publishedDate: '2026-05-04T18:00:00Z',
    view: 1_000,
    bodyHtml: `<p>When you feel anxious or scared, your body goes into alarm mode: your heart beats fast, your breathing becomes quick and shallow, and your muscles get tense. Slowing your breathing on purpose sends a message to your body that you are safe. It takes only a few minutes and you can do it anywhere: in class, on the bus, or in bed.</p>
<h2>Exercise 1: longer breath out</h2>
<ul>
<li>Sit or stand comfortably. Put your feet flat on the ground.</li>
<li>If you like, place one hand on your chest and one on your belly.</li>
<li>Breathe in gently through your nose for a count of <strong>4</strong>. Feel your belly rise more than your chest.</li>
<li>Breathe out slowly through your mouth for a count of <strong>6</strong>, as if blowing on hot soup.</li>
<li>Repeat for 2 to 5 minutes.</li>
</ul>
<p>Breathing out for longer than you breathe in is the part that calms the body most.</p>
<h2>Exercise 2: box breathing</h2>
<ul>
<li>Breathe in for 4 counts.</li>
<li>Hold for 4 counts.</li>
<li>Breathe out for 4 counts.</li>
<li>Hold for 4 counts.</li>
<li>Repeat four or five times. Imagine drawing the sides of a square as you go.</li>
</ul>
<p>If holding your breath feels uncomfortable, skip the holds and just breathe slowly in and out.</p>
<h2>Tips</h2>
<ul>
<li>Don't force big, deep breaths. Gentle and slow is better.</li>
<li>It may feel strange at first. That is normal: it gets easier with practice.</li>
<li>Practise when you are calm, for example before sleeping, so it is easier to use when you are anxious.</li>
<li>You can close your eyes, or look at one spot in the room.</li>
</ul>
<h2>Add your senses</h2>
<p>If your mind keeps racing, try the 5-4-3-2-1 exercise after breathing: notice 5 things you can see, 4 you can touch, 3 you can hear, 2 you can smell and 1 you can taste. It brings your attention back to the present moment.</p>
<h2>What breathing can and cannot do</h2>
<p>Breathing exercises are a helpful tool, but they do not solve the reasons you feel anxious. If anxiety comes often, stops you going to school or seeing friends, or you have panic attacks, it is worth getting support. Anxiety can be treated very well.</p>
<p>If you have chest pain, trouble breathing that does not ease, or you faint, go to a health centre or hospital to be checked.</p>
${helpNote('en', 'If anxiety visits you often, you don\u2019t have to face it alone.')}`,
  },
];
