// Every article ends by pointing to the same two places a reader can turn to: the app's counsellors
// and a health centre. Kept in one place so the wording stays the same across the whole set.

const notes = {
  pt: (lead: string) =>
    `<h2>Onde procurar ajuda</h2><p>${lead} Abre o separador <strong>Chat</strong> desta aplicação e escreve a uma das nossas conselheiras ou a um dos nossos conselheiros: podes perguntar o que quiseres, sem vergonha. Também podes ir ao <strong>centro de saúde</strong> mais perto de ti, onde os profissionais de saúde te atendem com respeito e sem julgamentos.</p>`,
  en: (lead: string) =>
    `<h2>Where to get help</h2><p>${lead} Open the <strong>Chat</strong> tab in this app and write to one of our counsellors: you can ask anything, with no shame. You can also visit your nearest <strong>health centre</strong>, where health workers will see you with respect and without judgement.</p>`,
} as const;

/** The closing "where to get help" section; `lead` is one sentence fitted to the article. */
export function helpNote(lang: 'pt' | 'en', lead: string): string {
  return notes[lang](lead);
}
