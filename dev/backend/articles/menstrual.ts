/*
 * Supplies health articles on menstruation, six in Portuguese and then two in English, as
 * ready-made records with an HTML body. The array is built once, when the module is first loaded,
 * and the bodies are finished strings from then on. While it is being built, each body calls
 * helpNote with the article's language code and a sentence suited to the topic, and the returned
 * text becomes the end of that body. The helper therefore has to be usable at import time: if it
 * threw, importing this module would fail too. SeedArticle is a type-only import, so it checks the
 * records' shape at compile time and adds nothing at run time.
 */
import { helpNote } from './help.ts';
import type { SeedArticle } from './types.ts';

/**
 * Keep three values in step when adding or copying an entry: image is the slug plus ".svg", and
 * lang must match the first helpNote argument, or the closing note gets the wrong language code.
 * Bodies are template literals, so quotes and apostrophes need no escaping, but a backtick or "${"
 * in the prose would. Nothing here escapes HTML. Some health figures recur across entries, such as
 * changing pads every 4 to 6 hours, so edit them together. The cycle example excludes the next
 * period's first day: the 3rd through the 30th is 31 - 3 = 28 days.
 */
export const menstrualArticles: SeedArticle[] = [
  {
    slug: 'o-que-e-a-menstruacao',
    lang: 'pt',
    title: 'O que é a menstruação?',
    description:
      'A menstruação é uma parte normal e saudável do crescimento. Explicamos o que acontece no corpo todos os meses.',
    image: 'o-que-e-a-menstruacao.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-01-14T08:30:00Z',
    view: 1_284_500,
    bodyHtml: `<p>A menstruação, também chamada período, é o sangramento que sai pela vagina mais ou menos uma vez por mês. Acontece às raparigas e às mulheres desde a puberdade até à menopausa. Não é uma doença nem uma coisa suja: é um sinal de que o corpo está a funcionar bem.</p>
<h2>O que acontece no corpo</h2>
<p>Todos os meses, os ovários libertam um óvulo. Ao mesmo tempo, o útero prepara uma camada macia no seu interior, para o caso de haver uma gravidez. Quando o óvulo não é fecundado, o corpo já não precisa dessa camada e deita-a fora. Essa camada, com um pouco de sangue, sai pela vagina: é a menstruação.</p>
<p>O ciclo menstrual conta-se desde o primeiro dia de um período até ao primeiro dia do período seguinte. Nas mulheres adultas, costuma durar entre 21 e 35 dias. Nos primeiros anos depois da primeira menstruação, é normal que o ciclo seja irregular e vá de 21 a 45 dias.</p>
<h2>Quanto tempo dura e quanto sangue sai</h2>
<ul>
<li>O sangramento dura normalmente entre <strong>2 e 7 dias</strong>.</li>
<li>Parece muito, mas a quantidade total de sangue costuma ser pequena, mais ou menos duas a três colheres de sopa durante todo o período.</li>
<li>A cor pode mudar de vermelho vivo para castanho escuro. Pequenos coágulos também são normais.</li>
</ul>
<h2>Quando começa</h2>
<p>A primeira menstruação chega geralmente entre os 10 e os 16 anos, cerca de dois anos depois de os seios começarem a crescer. Cada corpo tem o seu ritmo: não há pressa, e não há nada de errado em ser mais cedo ou mais tarde do que as amigas.</p>
<h2>Sinais que podem aparecer antes e durante</h2>
<ul>
<li>Dores na barriga ou nas costas (cólicas).</li>
<li>Seios inchados ou sensíveis.</li>
<li>Borbulhas na cara.</li>
<li>Cansaço, mudanças de humor ou vontade de chorar.</li>
</ul>
<p>Estes sinais são comuns e costumam passar em poucos dias. Dormir bem, beber água, comer fruta e legumes e fazer um pouco de exercício ajudam.</p>
<h2>Podes fazer a tua vida normal</h2>
<p>Durante a menstruação podes ir à escola, brincar, fazer desporto, tomar banho e lavar o cabelo. Tomar banho todos os dias é até uma boa ideia, porque ajuda a sentir-te fresca e confortável. A menstruação não torna ninguém impuro, e ninguém deve ser afastado por estar menstruado.</p>
${helpNote('pt', 'Se tiveres dúvidas sobre o teu período, não precisas de as guardar só para ti.')}`,
  },
  {
    slug: 'dores-menstruais-o-que-ajuda',
    lang: 'pt',
    title: 'Dores menstruais: o que ajuda',
    description:
      'As cólicas são comuns durante o período. Descobre formas simples de aliviar a dor e quando deves ir ao centro de saúde.',
    image: 'dores-menstruais-o-que-ajuda.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-03-02T10:15:00Z',
    view: 412_300,
    bodyHtml: `<p>Muitas raparigas sentem dores na parte de baixo da barriga antes ou durante a menstruação. Estas dores chamam-se cólicas menstruais. Acontecem porque o útero aperta para deitar fora a sua camada interior. Para a maioria, a dor é leve ou moderada e dura um ou dois dias.</p>
<h2>O que podes fazer em casa</h2>
<ul>
<li><strong>Calor:</strong> põe uma garrafa com água morna (não a ferver) ou um pano quente sobre a barriga. O calor relaxa os músculos do útero.</li>
<li><strong>Movimento:</strong> caminhar, alongar ou dançar um pouco ajuda o sangue a circular e pode diminuir a dor.</li>
<li><strong>Descanso:</strong> deitar de lado com os joelhos dobrados junto ao peito alivia muitas pessoas.</li>
<li><strong>Massagem:</strong> faz movimentos circulares suaves na barriga e na parte de baixo das costas.</li>
<li><strong>Água e comida leve:</strong> bebe água durante o dia e prefere refeições com legumes, fruta e arroz ou milho. Muito café ou refrigerantes podem piorar o mal-estar.</li>
</ul>
<h2>Medicamentos para a dor</h2>
<p>Se a dor não passa, um analgésico simples como o <strong>paracetamol</strong> ou o <strong>ibuprofeno</strong> costuma ajudar. O ibuprofeno funciona melhor se começares a tomá-lo logo no início da dor. Toma sempre a dose indicada na embalagem ou pelo profissional de saúde, com comida no estômago, e não tomes o ibuprofeno se tiveres problemas de estômago, asma que piora com estes medicamentos ou se te disseram para não o tomar. Se não tens a certeza, pergunta na farmácia ou no centro de saúde.</p>
<p>Alguns métodos contracetivos, como a pílula, também podem diminuir as dores menstruais. É uma conversa a ter com um profissional de saúde.</p>
<h2>Quando deves procurar ajuda</h2>
<p>A dor menstrual não deve impedir-te de viver. Vai ao centro de saúde se:</p>
<ul>
<li>a dor é tão forte que faltas à escola todos os meses ou os medicamentos não ajudam;</li>
<li>a dor começou de repente, é muito forte e diferente do habitual;</li>
<li>tens febre, corrimento com mau cheiro ou dor durante as relações sexuais;</li>
<li>sangras tanto que mudas de penso todas as horas, durante várias horas seguidas;</li>
<li>pode haver uma gravidez e tens dor forte de um só lado da barriga, ou sangramento fora do normal.</li>
</ul>
<p>Algumas doenças, como a endometriose, causam dores menstruais muito fortes e podem ser tratadas. Dor forte não é algo que tenhas de aguentar em silêncio.</p>
${helpNote('pt', 'Se as dores te preocupam ou se repetem todos os meses, fala connosco.')}`,
  },
  {
    slug: 'higiene-menstrual-pensos-tampoes-copos',
    lang: 'pt',
    title: 'Higiene menstrual: pensos, tampões e copos',
    description:
      'Há várias formas de recolher o sangue menstrual. Conhece cada uma, quanto tempo podes usar e como cuidar da tua higiene.',
    image: 'higiene-menstrual-pensos-tampoes-copos.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-04-21T07:45:00Z',
    view: 96_800,
    bodyHtml: `<p>Durante a menstruação precisas de algo que recolha o sangue, para estares confortável e seca. Não existe um produto melhor do que os outros: escolhe aquele que encontras, que consegues pagar e com que te sentes bem.</p>
<h2>Pensos higiénicos descartáveis</h2>
<p>Colam-se à cueca e absorvem o sangue. São fáceis de usar, por isso muitas raparigas começam por eles.</p>
<ul>
<li>Muda o penso a cada <strong>4 a 6 horas</strong>, ou mais cedo se estiver cheio.</li>
<li>Enrola o penso usado no papel do novo penso ou em papel e deita-o no lixo. Não o deites na sanita, porque entope.</li>
</ul>
<h2>Pensos de pano reutilizáveis</h2>
<p>Podem ser comprados ou feitos em casa com tecido de algodão. Duram muito tempo e poupam dinheiro.</p>
<ul>
<li>Lava-os com água fria primeiro, depois com água e sabão.</li>
<li>Seca-os ao <strong>sol</strong>, que ajuda a matar os micróbios. Não os escondas húmidos debaixo de outras roupas.</li>
<li>Guarda-os limpos e secos num saco próprio.</li>
</ul>
<h2>Tampões</h2>
<p>Entram na vagina e absorvem o sangue por dentro. Usar tampão não faz perder a virgindade.</p>
<ul>
<li>Escolhe a absorção mais baixa que chega para o teu fluxo.</li>
<li>Muda-o a cada 4 a 8 horas e <strong>nunca o deixes mais de 8 horas</strong>. Ficar muito tempo com o mesmo tampão aumenta o risco de uma infeção rara mas grave.</li>
<li>Se tiveres febre alta, vómitos, tonturas ou manchas vermelhas na pele enquanto usas tampão, tira-o e vai logo ao centro de saúde.</li>
</ul>
<h2>Copo menstrual</h2>
<p>É um copinho de silicone que fica dentro da vagina e recolhe o sangue. Pode ficar até 12 horas, depois despeja-se, lava-se com água limpa e volta a usar-se. No fim do período ferve-se durante alguns minutos. Um copo pode durar vários anos.</p>
<h2>Cuidados de todos os dias</h2>
<ul>
<li>Lava as mãos antes e depois de mudares o produto.</li>
<li>Lava a zona íntima por fora, com água limpa, uma vez ou duas por dia. Não precisas de sabonetes perfumados nem de lavar o interior da vagina: ela limpa-se sozinha.</li>
<li>Seca sempre da frente para trás.</li>
<li>Usa cuecas de algodão e muda-as todos os dias.</li>
</ul>
<p>Se na escola não há água ou um sítio para mudar o penso, fala com uma professora de confiança. Ter condições para cuidar da menstruação é um direito de todas as raparigas.</p>
${helpNote('pt', 'Se tiveres comichão, corrimento diferente ou mau cheiro, pode ser uma infeção fácil de tratar.')}`,
  },
  {
    slug: 'acompanhar-o-ciclo-menstrual',
    lang: 'pt',
    title: 'Como acompanhar o teu ciclo menstrual',
    description:
      'Apontar os dias do período ajuda-te a saber quando vem o próximo e a perceber o que é normal para ti. Mostramos como.',
    image: 'acompanhar-o-ciclo-menstrual.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-06-09T09:00:00Z',
    view: 153_940,
    bodyHtml: `<p>Acompanhar o ciclo menstrual quer dizer anotar os dias em que tens o período. Parece simples, e é. Mas ao fim de alguns meses ficas a conhecer muito bem o teu corpo.</p>
<h2>Porque vale a pena</h2>
<ul>
<li>Sabes mais ou menos quando vem o próximo período e podes ter um penso contigo.</li>
<li>Percebes quantos dias dura normalmente o teu ciclo e o teu sangramento.</li>
<li>Notas mais cedo se alguma coisa muda, como um atraso, um sangramento muito longo ou dores novas.</li>
<li>Quando vais ao centro de saúde, podes dar informações certas ao profissional de saúde.</li>
</ul>
<h2>Como fazer</h2>
<p>Podes usar o separador do ciclo desta aplicação, um calendário de papel ou um caderno. O importante é anotar:</p>
<ul>
<li><strong>o primeiro dia</strong> de cada período (é o dia 1 do ciclo);</li>
<li>quantos dias dura o sangramento;</li>
<li>se o fluxo é fraco, médio ou forte;</li>
<li>sinais como dores, borbulhas, cansaço ou mudanças de humor.</li>
</ul>
<p>Para saber a duração do ciclo, conta os dias desde o primeiro dia de um período até ao dia antes do período seguinte. Se o teu período começou a 3 de março e o seguinte a 31 de março, o teu ciclo teve 28 dias.</p>
<h2>O que é normal</h2>
<p>Um ciclo pode ter de 21 a 35 dias nas adultas. Nos primeiros anos depois da primeira menstruação, ciclos de 21 a 45 dias são comuns, e é normal que um mês seja diferente do outro. Stress, doença, viagens, mudanças de peso ou muito exercício também podem atrasar ou adiantar o período.</p>
<h2>As previsões não são certezas</h2>
<p>A aplicação calcula quando deverá vir o próximo período com base nos ciclos que anotaste. Quanto mais meses anotares, melhores são as previsões. Mas lembra-te: é uma estimativa. Contar os dias <strong>não é um método seguro para evitar a gravidez</strong>, sobretudo quando os ciclos ainda são irregulares. Se queres evitar uma gravidez, fala com um profissional de saúde sobre métodos contracetivos.</p>
<h2>Privacidade</h2>
<p>Os dados do teu ciclo são teus. Se partilhas o telemóvel com outras pessoas, pensa em quem pode ver a aplicação, e lembra-te de que podes terminar a sessão quando quiseres.</p>
${helpNote('pt', 'Se reparares em alguma mudança no teu ciclo que te preocupa, conta-nos.')}`,
  },
  {
    slug: 'periodo-irregular-quando-procurar-ajuda',
    lang: 'pt',
    title: 'Período irregular: quando é normal e quando procurar ajuda',
    description:
      'Um período que atrasa ou vem mais cedo nem sempre é motivo de preocupação. Vê quando é normal e quando deves consultar alguém.',
    image: 'periodo-irregular-quando-procurar-ajuda.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-08-18T11:20:00Z',
    view: 38_215,
    bodyHtml: `<p>Muitas raparigas ficam preocupadas quando o período não vem no dia esperado. Na maior parte das vezes não há nenhum problema. O corpo não é um relógio, e pequenas diferenças de um mês para o outro são normais.</p>
<h2>O que é um período irregular</h2>
<p>Falamos de período irregular quando a duração do ciclo muda muito de mês para mês, quando o período falta alguns meses ou quando vem mais de uma vez no mesmo mês. Nos primeiros dois ou três anos depois da primeira menstruação, isto é muito comum, porque o corpo ainda está a aprender o seu ritmo.</p>
<h2>Causas frequentes</h2>
<ul>
<li><strong>Gravidez:</strong> se tiveste relações sexuais, um atraso pode ser sinal de gravidez. Faz um teste de gravidez ou vai ao centro de saúde.</li>
<li><strong>Stress e preocupações:</strong> exames, problemas em casa ou tristeza podem atrasar o período.</li>
<li><strong>Mudanças no peso</strong> ou comer muito pouco.</li>
<li><strong>Muito exercício físico</strong>, como em atletas.</li>
<li><strong>Doença</strong>, como uma febre forte ou uma infeção.</li>
<li><strong>Métodos contracetivos:</strong> o implante, a injeção e a pílula podem mudar o padrão do sangramento. Isto não é perigoso.</li>
<li>Alguns problemas de saúde, como problemas da tiroide ou dos ovários, que um profissional de saúde pode avaliar.</li>
</ul>
<h2>Quando procurar ajuda</h2>
<ul>
<li>Fizeste 15 anos e ainda não tiveste a primeira menstruação.</li>
<li>O período parou durante <strong>3 meses seguidos</strong> ou mais, e não estás grávida.</li>
<li>O sangramento dura <strong>mais de 7 dias</strong>.</li>
<li>Tens de mudar de penso ou tampão todas as horas, várias horas seguidas, ou sais com coágulos grandes.</li>
<li>Sentes tonturas, cansaço forte ou falta de ar, que podem ser sinais de anemia.</li>
<li>Sangras entre períodos ou depois de relações sexuais.</li>
<li>As dores são muito fortes e não passam com medicamentos simples.</li>
</ul>
<h2>O que podes fazer já</h2>
<p>Anota os dias do teu período durante alguns meses. Assim, se fores ao centro de saúde, podes mostrar exatamente o que se passa. Come de forma variada, dorme bem e tenta arranjar tempo para descansar. Se o período atrasou e podes estar grávida, não esperes: quanto mais cedo souberes, mais escolhas tens.</p>
${helpNote('pt', 'Se o teu período te deixa com dúvidas, podemos ajudar-te a perceber o que fazer a seguir.')}`,
  },
  {
    slug: 'mitos-sobre-a-menstruacao',
    lang: 'pt',
    title: 'Mitos sobre a menstruação',
    description:
      'Há muitas ideias erradas sobre o período. Separamos o que é verdade do que é mito, para viveres a menstruação sem medo.',
    image: 'mitos-sobre-a-menstruacao.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2025-11-05T13:40:00Z',
    view: 7_420,
    bodyHtml: `<p>Muitas famílias e comunidades passam ideias sobre a menstruação de geração em geração. Algumas ajudam, mas outras assustam as raparigas ou impedem-nas de viver normalmente. Vamos ver algumas das mais comuns.</p>
<h2>"Uma rapariga menstruada é suja"</h2>
<p><strong>Mito.</strong> O sangue menstrual é sangue e tecido do útero, nada mais. Não é sujo nem venenoso. Uma rapariga menstruada pode cozinhar, tocar em comida, ir à escola, à igreja e a qualquer lugar.</p>
<h2>"Não se pode tomar banho durante o período"</h2>
<p><strong>Mito.</strong> Tomar banho e lavar o cabelo durante a menstruação é seguro e faz bem. Ajuda a evitar maus cheiros e a sentir-te confortável. A água morna pode até aliviar as cólicas.</p>
<h2>"Fazer desporto durante o período faz mal"</h2>
<p><strong>Mito.</strong> O exercício é seguro e pode diminuir a dor. Podes correr, jogar futebol ou dançar. Se estiveres muito cansada, descansa: ouve o teu corpo.</p>
<h2>"Comer comida ácida ou fria faz mal à menstruação"</h2>
<p><strong>Mito.</strong> Não há alimentos proibidos durante o período. Uma alimentação variada, com legumes verdes, feijão, peixe, ovos ou carne, ajuda a repor o ferro que o corpo perde com o sangue.</p>
<h2>"Usar tampão tira a virgindade"</h2>
<p><strong>Mito.</strong> A virgindade não tem a ver com tampões. Um tampão ou um copo menstrual não muda nada no teu valor nem na tua história.</p>
<h2>"Não se pode engravidar durante o período"</h2>
<p><strong>Mito.</strong> É menos provável, mas pode acontecer, sobretudo se os ciclos são curtos ou irregulares. Os espermatozoides podem viver até cinco dias dentro do corpo. Se não queres engravidar, usa um método contracetivo todas as vezes.</p>
<h2>"É normal sentir uma dor que não deixa sair da cama"</h2>
<p><strong>Mito.</strong> Algumas cólicas são normais, mas uma dor que te impede de ir à escola todos os meses merece atenção. Há tratamentos que ajudam.</p>
<h2>"A menstruação é assunto só de mulheres"</h2>
<p><strong>Mito.</strong> Rapazes, pais e professores também devem saber sobre a menstruação. Quando todos entendem, as raparigas sentem menos vergonha e recebem mais apoio, por exemplo, uma casa de banho com água e sabão na escola.</p>
${helpNote('pt', 'Ouviste outra ideia sobre a menstruação e não sabes se é verdade? Pergunta-nos.')}`,
  },
  {
    slug: 'your-first-period',
    lang: 'en',
    title: 'Your first period: what to expect',
    description:
      'Getting your first period is a normal step in growing up. Here is what happens, how to get ready and what to do on the day.',
    image: 'your-first-period.svg',
    publishedBy: 'Tuvira Health Team',
    publishedDate: '2025-02-11T09:30:00Z',
    view: 221_600,
    bodyHtml: `<p>Your first period is a sign that your body is growing up and working as it should. It can feel exciting, strange or a bit scary, and all of those feelings are normal. Knowing what to expect makes it much easier.</p>
<h2>When will it come?</h2>
<p>Most girls get their first period between the ages of 10 and 16, often about two years after their breasts start to grow. Some signs that it may come soon:</p>
<ul>
<li>your breasts have grown and you have hair under your arms and between your legs;</li>
<li>you notice a clear or white discharge in your underwear. This is normal and keeps the vagina healthy.</li>
</ul>
<p>There is no right age. Your body has its own timetable.</p>
<h2>What it looks like</h2>
<p>The first period is often light. You might only see a few brown or red spots in your underwear. Over the next days the bleeding may become a little heavier, then stop. A period usually lasts <strong>2 to 7 days</strong>.</p>
<p>For the first two or three years, periods are often irregular. You might have one, then nothing for two months. That is normal while your body settles into its rhythm.</p>
<h2>Be ready</h2>
<ul>
<li>Keep one or two pads and a spare pair of underwear in your school bag, wrapped in a small bag.</li>
<li>If you don't have a pad when it starts, fold some clean toilet paper or a clean cloth and place it in your underwear until you can get one.</li>
<li>Talk to an adult you trust, such as your mother, an aunt, an older sister or a teacher, before it happens. They can help you get supplies.</li>
</ul>
<h2>On the day</h2>
<ul>
<li>Put on a pad and change it every 4 to 6 hours, or sooner if it is full.</li>
<li>Wash your hands before and after changing.</li>
<li>Wash your outer genitals with clean water once or twice a day. The inside of the vagina cleans itself.</li>
<li>If blood gets on your clothes, rinse them in <strong>cold</strong> water first, then wash them with soap.</li>
</ul>
<h2>How you may feel</h2>
<p>Some girls get cramps in the lower belly, sore breasts, spots or mood changes around their period. A warm cloth on the belly, gentle exercise and rest help. You can keep doing everything you normally do: go to school, play sport, wash and see your friends.</p>
<h2>When to see a health worker</h2>
<ul>
<li>You are 15 and have not had a period yet.</li>
<li>Bleeding lasts more than 7 days or you soak a pad every hour.</li>
<li>Pain keeps you in bed, even with pain medicine.</li>
</ul>
${helpNote('en', 'If you have questions about your first period, there is no need to feel shy.')}`,
  },
  {
    slug: 'managing-your-period-at-school',
    lang: 'en',
    title: 'Managing your period at school',
    description:
      'Periods should never keep you away from class. Practical tips for staying comfortable and confident at school.',
    image: 'managing-your-period-at-school.svg',
    publishedBy: 'Tuvira Youth Team',
    publishedDate: '2026-02-23T07:10:00Z',
    view: 4_310,
    bodyHtml: `<p>Every girl who gets her period will at some point have it at school. With a little planning, you can stay comfortable and keep learning, playing and laughing with your friends like any other day.</p>
<h2>Pack a small period kit</h2>
<p>Keep a little bag in your school bag with:</p>
<ul>
<li>two or three pads (or a clean reusable cloth pad and a plastic bag to carry it home);</li>
<li>a spare pair of underwear;</li>
<li>some toilet paper or tissues;</li>
<li>a small piece of soap, if your school toilets have none;</li>
<li>pain medicine such as paracetamol, if an adult has said it is fine for you to take.</li>
</ul>
<h2>Changing at school</h2>
<ul>
<li>Try to change your pad at break time, every 4 to 6 hours.</li>
<li>Wrap the used pad in paper and put it in the bin. Do not flush it.</li>
<li>If you use cloth pads, fold the used one with the stained side inside and put it in a plastic bag until you get home.</li>
<li>Wash your hands with soap and water afterwards.</li>
</ul>
<h2>If you leak</h2>
<p>Leaks happen to almost everyone, especially in the first years. If you notice a stain, tie a jacket or a sarong around your waist and go to the toilet to change. Rinse stains with cold water when you can. A dark skirt or trousers on heavy days can help you feel more relaxed.</p>
<h2>If you have cramps</h2>
<ul>
<li>Drink water and eat something at break time.</li>
<li>Walk around or stretch gently.</li>
<li>If the pain is strong, tell your teacher. You can ask to sit quietly or to go home.</li>
</ul>
<h2>Ask for what you need</h2>
<p>It is fine to tell a teacher you trust that you have your period. Many schools keep some pads for students. If your school has no water, no soap or no private place to change, tell a teacher, a parent or a student leader. Clean, safe toilets for girls help everyone learn.</p>
<h2>For boys reading this</h2>
<p>Periods are normal. Teasing a girl about her period, or about a stain, is unkind and makes school harder for her. Being respectful, or quietly lending a jacket, makes a big difference.</p>
<h2>Missing school</h2>
<p>If your period makes you miss school every month because of pain or very heavy bleeding, that is not something you have to live with. A health worker can help.</p>
${helpNote('en', 'If your period is making school hard, let us know and we can think it through together.')}`,
  },
];
