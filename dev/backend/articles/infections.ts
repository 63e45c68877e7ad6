/*
 * Supplies seven health articles on sexually transmitted infections, HIV and HPV as plain data,
 * five in Portuguese and two in English. Each body is an HTML string that ends with the shared
 * help section, which helpNote builds while the module loads, so importers receive finished text
 * with nothing left to fill in. index.ts joins this list after the menstrual, contraception and
 * pregnancy ones to form seedArticles. From there the drawing script uses each slug to choose a
 * motif and each image name as the file to write.
 */
import { helpNote } from './help.ts';
import type { SeedArticle } from './types.ts';

/**
 * A new entry needs its slug in pictureOf too, or the drawing script throws. Keep lang and the
 * first argument of helpNote the same: nothing compares them, and a mismatch would close an
 * article in the other language. The lead sentence goes into the HTML unescaped, so it must be
 * valid markup. Entries are not sorted by publishedDate, and their order here affects the picture
 * colours and layouts, so appending also shifts the topics that follow. Underscores in view only
 * group digits: 3_105_400 is 3105400. Bodies are template literals, so a literal backtick needs
 * escaping.
 */
export const infectionArticles: SeedArticle[] = [
  {
    slug: 'o-que-sao-infecoes-sexualmente-transmissiveis',
    lang: 'pt',
    title: 'O que são infeções sexualmente transmissíveis?',
    description:
      'As ITS passam de uma pessoa para outra durante o sexo e muitas não dão sinais. Conhece as mais comuns e como se tratam.',
    image: 'o-que-sao-infecoes-sexualmente-transmissiveis.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-01-20T10:00:00Z',
    view: 689_300,
    bodyHtml: `<p>As infeções sexualmente transmissíveis, ou <strong>ITS</strong>, são infeções causadas por micróbios que passam de uma pessoa para outra durante as relações sexuais: vaginais, anais ou orais. Qualquer pessoa sexualmente ativa pode apanhar uma ITS. Ter uma ITS não faz de ninguém uma pessoa má: é um problema de saúde, e a maioria trata-se ou controla-se bem.</p>
<h2>As ITS mais comuns</h2>
<ul>
<li><strong>Clamídia e gonorreia:</strong> causadas por bactérias. Curam-se com antibióticos. Sem tratamento, podem causar dor e infertilidade.</li>
<li><strong>Sífilis:</strong> começa muitas vezes com uma ferida que não dói. Cura-se com antibiótico. Numa grávida, pode passar para o bebé, por isso é testada nas consultas pré-natais.</li>
<li><strong>Tricomoníase:</strong> causada por um parasita. Trata-se com comprimidos.</li>
<li><strong>Herpes genital:</strong> causa pequenas feridas dolorosas que vão e voltam. Não tem cura, mas há medicamentos que aliviam.</li>
<li><strong>HPV (vírus do papiloma humano):</strong> muito comum. Alguns tipos causam verrugas, outros podem causar cancro do colo do útero anos depois. Existe uma vacina.</li>
<li><strong>Hepatite B:</strong> atinge o fígado. Existe uma vacina que protege.</li>
<li><strong>VIH:</strong> o vírus que ataca as defesas do corpo. Não tem cura, mas com tratamento a pessoa vive uma vida longa e saudável.</li>
</ul>
<h2>Sinais que podem aparecer</h2>
<ul>
<li>Corrimento diferente do habitual, com cor, cheiro forte ou em maior quantidade.</li>
<li>Ardor ou dor ao urinar.</li>
<li>Feridas, bolhas, verrugas ou comichão nos órgãos genitais ou no ânus.</li>
<li>Dor na parte de baixo da barriga ou durante as relações.</li>
<li>Nos rapazes, líquido que sai do pénis ou dor nos testículos.</li>
</ul>
<p>Mas atenção: <strong>muitas ITS não dão nenhum sinal</strong>. Uma pessoa pode parecer saudável e ter uma infeção. É por isso que o teste é tão importante.</p>
<h2>Como te proteger</h2>
<ul>
<li>Usa <strong>preservativo</strong> em todas as relações, do início ao fim.</li>
<li>Faz o teste com regularidade se tens relações sexuais, e pede ao teu parceiro ou parceira para fazer também.</li>
<li>Vacina-te contra o HPV e a hepatite B, se tiveres oportunidade.</li>
<li>Menos parceiros sexuais quer dizer menos risco.</li>
<li>Adiar a primeira relação até te sentires preparado ou preparada também é uma escolha válida.</li>
</ul>
<h2>Se achas que tens uma ITS</h2>
<p>Não tenhas vergonha e não tentes tratar-te sozinho ou sozinha com remédios caseiros ou antibióticos que sobraram. Vai ao centro de saúde: o tratamento certo é rápido e, muitas vezes, é só um comprimido ou uma injeção. O teu parceiro ou parceira também deve ser tratado, senão a infeção volta. Evita relações sexuais até terminares o tratamento.</p>
${helpNote('pt', 'Se notaste algum sinal ou estás preocupado ou preocupada com uma relação, fala connosco.')}`,
  },
  {
    slug: 'vih-o-que-precisas-de-saber',
    lang: 'pt',
    title: 'VIH: o que precisas de saber',
    description:
      'O VIH transmite-se de formas muito concretas e pode ser prevenido e tratado. Sabe como passa, como não passa e como te protegeres.',
    image: 'vih-o-que-precisas-de-saber.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-03-27T09:30:00Z',
    view: 3_105_400,
    bodyHtml: `<p>O <strong>VIH</strong> (vírus da imunodeficiência humana) é um vírus que enfraquece as defesas do corpo. Sem tratamento, ao fim de anos, pode levar à <strong>SIDA</strong>, quando o corpo já não consegue combater outras doenças. Hoje, com tratamento, uma pessoa com VIH pode viver tanto tempo como qualquer outra.</p>
<h2>Como o VIH passa</h2>
<ul>
<li>Relações sexuais vaginais ou anais <strong>sem preservativo</strong> com uma pessoa que tem VIH e não está em tratamento.</li>
<li>Partilha de agulhas, seringas ou lâminas com sangue.</li>
<li>Da mãe para o bebé, durante a gravidez, o parto ou a amamentação, se a mãe não estiver em tratamento.</li>
<li>Transfusões de sangue não testado (muito raro quando o sangue é controlado).</li>
</ul>
<h2>Como o VIH não passa</h2>
<ul>
<li>Abraços, beijos, apertos de mão.</li>
<li>Partilhar pratos, copos, comida, roupa ou casa de banho.</li>
<li>Picadas de mosquito.</li>
<li>Tosse, espirros, suor ou lágrimas.</li>
<li>Nadar juntos ou estudar e trabalhar lado a lado.</li>
</ul>
<p>Não há razão para afastar ou tratar mal uma pessoa que vive com VIH.</p>
<h2>Como te proteger</h2>
<ul>
<li>Usa <strong>preservativo</strong> em cada relação sexual.</li>
<li><strong>Faz o teste</strong> e conhece o teu estado. Pede ao teu parceiro ou parceira que faça também.</li>
<li>Nunca partilhes agulhas, seringas, lâminas ou material para tatuagens e piercings.</li>
<li><strong>PrEP:</strong> pessoas com risco elevado podem tomar um medicamento antes das relações que protege muito bem contra o VIH. Pergunta no serviço de saúde se é indicado para ti.</li>
<li><strong>PEP:</strong> depois de uma possível exposição (preservativo rompido, relação forçada), um tratamento de 28 dias pode evitar a infeção. Tem de começar <strong>o mais cedo possível, até 72 horas depois</strong>.</li>
</ul>
<h2>Sinais do VIH</h2>
<p>Algumas pessoas sentem febre, dor de garganta ou manchas na pele nas primeiras semanas, parecido com uma gripe. Muitas não sentem nada durante anos. Só o teste diz se uma pessoa tem VIH.</p>
<h2>Tratamento</h2>
<p>O tratamento chama-se <strong>antirretroviral</strong>. São comprimidos tomados todos os dias, para toda a vida. Não curam, mas controlam o vírus. Quando o tratamento funciona e o vírus fica indetetável nas análises, <strong>a pessoa não transmite o VIH por via sexual</strong>. Uma mãe em tratamento pode ter um bebé sem VIH.</p>
<p>Começar o tratamento cedo, logo depois do diagnóstico, é o melhor para a saúde.</p>
${helpNote('pt', 'Se tens medo de ter apanhado o VIH, ou queres saber onde fazer o teste, fala connosco.')}`,
  },
  {
    slug: 'fazer-o-teste-de-vih-e-its',
    lang: 'pt',
    title: 'Fazer o teste de VIH e de outras ITS',
    description:
      'Fazer o teste é a única forma de saber se tens uma infeção. Explicamos quando fazer, como é e o que acontece depois.',
    image: 'fazer-o-teste-de-vih-e-its.svg',
    publishedBy: 'Equipa de Saúde Tuvira',
    publishedDate: '2025-07-21T13:20:00Z',
    view: 47_610,
    bodyHtml: `<p>Muitas infeções sexualmente transmissíveis, incluindo o VIH, não dão sinais durante muito tempo. A única forma de saber é fazer o teste. Fazer o teste é um gesto de cuidado contigo e com quem amas.</p>
<h2>Quando fazer o teste</h2>
<ul>
<li>Se tiveste relações sexuais sem preservativo, ou o preservativo rompeu.</li>
<li>Se tens um novo parceiro ou parceira, ou mais do que um.</li>
<li>Se tens sinais como corrimento, feridas, ardor ao urinar ou dor.</li>
<li>Se o teu parceiro ou parceira tem uma ITS.</li>
<li>Se estás grávida: o teste de VIH, sífilis e hepatite B faz parte das consultas pré-natais.</li>
<li>Se foste obrigado ou obrigada a ter relações.</li>
<li>Uma vez por ano, se tens vida sexual ativa, mesmo sem sinais.</li>
</ul>
<h2>Como é o teste</h2>
<ul>
<li><strong>VIH e sífilis:</strong> muitas vezes um teste rápido com uma gota de sangue do dedo. O resultado sai em cerca de 15 a 20 minutos.</li>
<li><strong>Outras ITS:</strong> pode ser uma amostra de urina, uma zaragatoa (um cotonete) ou um exame feito pelo profissional de saúde.</li>
<li>Antes e depois do teste, o profissional de saúde conversa contigo, explica o resultado e responde às tuas perguntas.</li>
</ul>
<h2>O período de janela</h2>
<p>Depois de uma infeção, o corpo demora algum tempo até o teste a conseguir detetar. No VIH, a maioria dos testes deteta a infeção a partir de algumas semanas, mas para ter a certeza pode ser preciso <strong>repetir o teste cerca de 3 meses depois</strong> da relação de risco. O profissional de saúde diz-te quando repetir.</p>
<p>Se a relação de risco foi nas últimas 72 horas, não esperes pelo teste: pede logo a PEP, o tratamento que pode evitar o VIH.</p>
<h2>Se o resultado for negativo</h2>
<p>Ótimo. Continua a proteger-te com o preservativo. Se estiveres dentro do período de janela, repete o teste quando te disserem.</p>
<h2>Se o resultado for positivo</h2>
<p>É normal ficares assustado ou assustada. Respira. Muitas ITS curam-se com antibióticos. Se for VIH, o tratamento começa logo e permite uma vida longa e saudável. O profissional de saúde ajuda-te a pensar em como contar ao teu parceiro ou parceira, para que também façam o teste.</p>
<h2>Privacidade</h2>
<p>O teu resultado é teu. Os profissionais de saúde devem mantê-lo em segredo. Não precisas de levar ninguém contigo, mas podes levar uma pessoa de confiança se isso te ajudar.</p>
${helpNote('pt', 'Se estás nervoso ou nervosa por causa de um teste ou de um resultado, podemos conversar.')}`,
  },
  {
    slug: 'como-te-proteger-das-its',
    lang: 'pt',
    title: 'Como te proteger das ITS',
    description:
      'Prevenir é mais fácil do que tratar. Vê as formas mais eficazes de te protegeres das infeções sexualmente transmissíveis.',
    image: 'como-te-proteger-das-its.svg',
    publishedBy: 'Equipa Jovem Tuvira',
    publishedDate: '2025-10-27T10:10:00Z',
    view: 23_480,
    bodyHtml: `<p>As infeções sexualmente transmissíveis são comuns, mas há muitas formas de diminuir o risco. Nenhuma é vergonhosa: todas são sinais de que te respeitas a ti e aos outros.</p>
<h2>1. Preservativo sempre</h2>
<p>O preservativo masculino ou feminino, usado do início ao fim de <strong>cada</strong> relação, vaginal, anal ou oral, é a melhor proteção contra o VIH, a gonorreia, a clamídia e outras ITS. Tem sempre contigo e guarda-os num sítio fresco.</p>
<h2>2. Conhecer o teu estado e o do parceiro</h2>
<p>Fazer o teste com regularidade, e pedir ao parceiro ou parceira que também faça, ajuda a tratar cedo e a não passar infeções. Fazerem o teste juntos pode ser um sinal de confiança na relação.</p>
<h2>3. Vacinas</h2>
<ul>
<li><strong>HPV:</strong> protege contra os tipos do vírus que causam a maioria dos cancros do colo do útero e as verrugas genitais. Funciona melhor antes do início da vida sexual.</li>
<li><strong>Hepatite B:</strong> muitas pessoas recebem-na em bebé. Se não sabes se tens, pergunta no centro de saúde.</li>
</ul>
<h2>4. Medicamentos que previnem o VIH</h2>
<ul>
<li><strong>PrEP:</strong> um medicamento tomado antes das relações por quem tem risco elevado de VIH.</li>
<li><strong>PEP:</strong> um tratamento de emergência depois de uma possível exposição. Começa até 72 horas depois, e quanto mais cedo melhor.</li>
</ul>
<h2>5. Decisões que diminuem o risco</h2>
<ul>
<li>Adiar a primeira relação sexual até te sentires pronto ou pronta é uma escolha que merece respeito.</li>
<li>Ter menos parceiros sexuais diminui a probabilidade de contacto com uma infeção.</li>
<li>Álcool e drogas fazem esquecer o preservativo. Decide antes o que queres e o que não queres.</li>
<li>Nunca partilhes agulhas, lâminas ou material de tatuagem.</li>
</ul>
<h2>6. Tratar cedo</h2>
<p>Se notares um sinal, como corrimento diferente, feridas ou ardor ao urinar, vai ao centro de saúde. Tratar cedo evita complicações e impede que a infeção passe para outras pessoas. Toma o tratamento todo, mesmo que os sinais desapareçam antes, e evita relações até ao fim do tratamento.</p>
<h2>O que não protege</h2>
<ul>
<li>Lavar os genitais depois da relação.</li>
<li>Urinar logo a seguir.</li>
<li>Tomar antibióticos por conta própria "para prevenir".</li>
<li>Confiar no aspeto da pessoa: quem tem uma ITS pode parecer perfeitamente saudável.</li>
</ul>
${helpNote('pt', 'Se queres ajuda para falar com o teu parceiro ou parceira sobre proteção, estamos aqui.')}`,
  },
  {
    slug: 'viver-com-vih',
    lang: 'pt',
    title: 'Viver com VIH: tratamento e uma vida longa',
    description:
      'Receber um diagnóstico de VIH muda muita coisa, mas não acaba com os teus sonhos. Saber do tratamento ajuda a seguir em frente.',
    image: 'viver-com-vih.svg',
    publishedBy: 'Equipa de Conselheiros Tuvira',
    publishedDate: '2026-05-18T09:00:00Z',
    view: 640,
    bodyHtml: `<p>Receber a notícia de que tens VIH pode ser um choque. Podes sentir medo, tristeza, raiva ou vergonha. Todos estes sentimentos são compreensíveis. Mas é importante saber: <strong>hoje, o VIH é uma doença crónica que se controla</strong>, como a diabetes ou a tensão alta.</p>
<h2>O tratamento funciona</h2>
<ul>
<li>O tratamento antirretroviral são comprimidos tomados <strong>todos os dias</strong>.</li>
<li>A Organização Mundial da Saúde recomenda começar logo, de preferência no próprio dia ou nos dias seguintes ao diagnóstico.</li>
<li>Com o tratamento, o vírus diminui tanto no sangue que as análises já não o encontram. A isto chama-se <strong>carga viral indetetável</strong>.</li>
<li>Uma pessoa com carga viral indetetável <strong>não transmite o VIH por via sexual</strong>, e as defesas do corpo ficam fortes.</li>
</ul>
<h2>Tomar o tratamento todos os dias</h2>
<ul>
<li>Toma os comprimidos sempre à mesma hora. Um alarme no telemóvel ajuda.</li>
<li>Não pares o tratamento, mesmo quando te sentes bem. Parar deixa o vírus voltar e ficar mais difícil de tratar.</li>
<li>Vai às consultas e às análises marcadas.</li>
<li>Se tiveres efeitos secundários, fala com o profissional de saúde: muitas vezes passam, ou pode trocar-se o medicamento.</li>
</ul>
<h2>Cuidar da saúde em geral</h2>
<ul>
<li>Come de forma variada, dorme bem e mexe o corpo.</li>
<li>Evita o álcool em excesso, o tabaco e as drogas.</li>
<li>Usa preservativo para te protegeres de outras ITS.</li>
<li>Vai ao centro de saúde se tiveres tosse que não passa, febre ou perda de peso.</li>
</ul>
<h2>Relações, família e filhos</h2>
<p>Pessoas com VIH namoram, casam e têm filhos. Uma mulher que toma o tratamento durante a gravidez e a amamentação pode ter um bebé sem VIH. Decidir a quem contar é uma escolha tua, mas é importante que os parceiros sexuais possam fazer o teste. O profissional de saúde ou uma conselheira podem ajudar-te nessa conversa.</p>
<h2>Cuidar da cabeça também</h2>
<p>O medo do que os outros vão pensar pode pesar muito. Falar com alguém de confiança, com uma conselheira ou com outras pessoas que vivem com VIH ajuda a sentir-te menos só. Se te sentires triste durante muito tempo, pede ajuda: a tua saúde mental também conta.</p>
<h2>Os teus direitos</h2>
<p>Ninguém te deve afastar da escola, do trabalho ou da família por viveres com VIH. O teu diagnóstico é informação privada.</p>
${helpNote('pt', 'Se recebeste um diagnóstico de VIH e precisas de falar, estamos aqui para te ouvir.')}`,
  },
  {
    slug: 'hiv-myths-and-facts',
    lang: 'en',
    title: 'HIV: myths and facts',
    description:
      'Fear about HIV often comes from myths. Learn the facts about how HIV spreads, how it is prevented and how it is treated.',
    image: 'hiv-myths-and-facts.svg',
    publishedBy: 'Tuvira Health Team',
    publishedDate: '2025-12-01T08:00:00Z',
    view: 104_320,
    bodyHtml: `<p>HIV is a virus that weakens the body's defences. There is still no cure, but it can be prevented, and it can be treated so well that people with HIV live long, healthy lives. Many myths about HIV cause fear and hurt people. Here are the facts.</p>
<h2>Myth: "You can get HIV from hugging, sharing food or using the same toilet."</h2>
<p><strong>Fact:</strong> HIV is not passed through everyday contact. It is not passed by hugging, kissing, shaking hands, sharing plates, cups, clothes or toilets, or through sweat, tears, coughs or sneezes.</p>
<h2>Myth: "Mosquitoes spread HIV."</h2>
<p><strong>Fact:</strong> Mosquitoes and other insects do not spread HIV. The virus cannot live or multiply inside them.</p>
<h2>Myth: "You can tell if someone has HIV by looking at them."</h2>
<p><strong>Fact:</strong> Most people with HIV look and feel healthy, sometimes for many years. The only way to know is a test.</p>
<h2>Myth: "HIV only affects certain kinds of people."</h2>
<p><strong>Fact:</strong> Anyone can get HIV. It passes through sex without a condom, sharing needles or razors with blood on them, and from a mother who is not on treatment to her baby. What matters is what people do to protect themselves, not who they are.</p>
<h2>Myth: "HIV is a death sentence."</h2>
<p><strong>Fact:</strong> With daily antiretroviral treatment, people with HIV can live as long as people without it. Starting treatment early is best.</p>
<h2>Myth: "A person with HIV will always pass it on."</h2>
<p><strong>Fact:</strong> When treatment keeps the virus so low that tests cannot find it (an "undetectable viral load"), a person <strong>does not pass HIV on through sex</strong>. A mother on treatment can have a baby without HIV.</p>
<h2>Myth: "Nothing can be done after unsafe sex."</h2>
<p><strong>Fact:</strong> PEP, a 28-day course of medicine, can prevent HIV if it is started as soon as possible and within 72 hours of exposure. Go to a health centre quickly.</p>
<h2>Myth: "Traditional remedies or prayer can cure HIV."</h2>
<p><strong>Fact:</strong> Faith and community can give strength and comfort, and that matters. But only antiretroviral medicine controls the virus. Never stop treatment for another remedy.</p>
<h2>How to protect yourself</h2>
<ul>
<li>Use a condom every time you have sex.</li>
<li>Get tested, and ask partners to get tested too.</li>
<li>Never share needles, syringes or razors.</li>
<li>Ask a health worker about PrEP if you are at high risk.</li>
</ul>
<h2>Be kind</h2>
<p>Stigma stops people from getting tested and treated. Treating people with HIV with respect helps everyone stay healthier.</p>
${helpNote('en', 'If you are worried about HIV or want to know where to get tested, talk to us.')}`,
  },
  {
    slug: 'hpv-and-the-vaccine',
    lang: 'en',
    title: 'HPV and the vaccine that protects you',
    description:
      'HPV is a very common infection that can cause cervical cancer years later. A safe vaccine and regular screening protect you.',
    image: 'hpv-and-the-vaccine.svg',
    publishedBy: 'Tuvira Health Team',
    publishedDate: '2026-08-25T11:30:00Z',
    view: 380,
    bodyHtml: `<p>HPV stands for <strong>human papillomavirus</strong>. It is one of the most common infections passed through sexual contact. Most people who have sex will get HPV at some point in their lives, usually without knowing, and the body often clears it on its own. But some types of HPV can stay and cause problems.</p>
<h2>What HPV can cause</h2>
<ul>
<li><strong>Genital warts:</strong> small bumps on or around the genitals. They are not dangerous and can be treated.</li>
<li><strong>Cervical cancer:</strong> some types of HPV can slowly change the cells of the cervix (the entrance to the womb) over many years. Cervical cancer is one of the most common cancers in women, and almost all of it is caused by HPV.</li>
<li>Less often, cancers of the throat, anus or penis.</li>
</ul>
<h2>How HPV spreads</h2>
<p>HPV spreads through skin-to-skin contact during vaginal, anal or oral sex. Condoms lower the risk but do not remove it completely, because HPV can be on skin the condom does not cover.</p>
<h2>The HPV vaccine</h2>
<ul>
<li>The vaccine protects against the types of HPV that cause most cervical cancers.</li>
<li>It works best when given <strong>before a person starts having sex</strong>, which is why it is offered to girls aged 9 to 14, and in some places to boys as well.</li>
<li>The World Health Organization says a single dose gives good protection for girls and young women.</li>
<li>It is safe. The most common side effects are a sore arm, a mild headache or feeling tired for a day.</li>
<li>It does not affect fertility and does not encourage early sex.</li>
</ul>
<p>Ask at your health centre or school whether the vaccine is offered where you live.</p>
<h2>Screening later in life</h2>
<p>Even after the vaccine, women should have <strong>cervical screening</strong> when they are older, usually from about age 30. A simple test finds changes in the cervix early, before they become cancer, when they are easy to treat. Women living with HIV should start screening earlier and have it more often.</p>
<h2>Other ways to lower your risk</h2>
<ul>
<li>Use condoms every time.</li>
<li>Delaying sex and having fewer partners lowers your chance of HPV.</li>
<li>Not smoking helps your body clear HPV.</li>
</ul>
<h2>If you notice something</h2>
<p>See a health worker if you notice warts or bumps on your genitals, bleeding between periods or after sex, or unusual discharge. These are often caused by something simple, but it is good to check.</p>
${helpNote('en', 'If you have questions about HPV or the vaccine, send us a message.')}`,
  },
];
