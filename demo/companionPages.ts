// The two pages of the app's website, in Dutch like the institution's own pages.

const STYLE = `
  :root { color-scheme: light dark; --accent: #1f5fbf; }
  body { margin: 0; font: 17px/1.55 system-ui, sans-serif; }
  header { background: var(--accent); color: #fff; padding: 1.5rem 1rem; }
  header a { color: inherit; text-decoration: none; }
  main, .bar { max-width: 42rem; margin: 0 auto; }
  main { padding: 1rem; }
  h1 { margin: 0; font-size: 1.6rem; }
  h2 { font-size: 1.15rem; margin-top: 1.8rem; }
  a { color: var(--accent); }
  footer { max-width: 42rem; margin: 2rem auto; padding: 0 1rem; font-size: 0.9rem; opacity: 0.75; }
  @media (prefers-color-scheme: dark) { a { color: #8fb8ff; } }
`;

/**
 * Puts ready-made markup into the shell that both pages share. Title and content go in unescaped,
 * so a caller must pass text that is already valid HTML; the two callers pass fixed literals.
 */
function page(title: string, content: string): string {
  // The style is inlined because the policy that companionSite.ts sends with HTML allows inline
  // styles but no stylesheet files, and its default of 'none' blocks scripts as well. Content
  // starts at the left margin here because the callers' text brings its own indentation.
  return `<!doctype html>
<html lang="nl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>${STYLE}</style>
  </head>
  <body>
    <header><div class="bar"><h1><a href="/">Varnholt roosters</a></h1></div></header>
    <main>
${content}
    </main>
    <footer>Varnholt roosters is een app voor de studenten en docenten van Varnholt Hogeschool.</footer>
  </body>
</html>
`;
}

/**
 * Depends on no state, so the site can build it anew for each request. The link to "/privacy" has
 * no host and therefore works on whatever port the demo runs; the site's test looks for exactly
 * that href.
 */
export function homePage(): string {
  // This title reaches only the title element. The visible h1 comes from the shell, which is why
  // the content begins with a paragraph and its headings start at h2.
  return page(
    "Varnholt roosters",
    `      <p>
        Varnholt roosters laat je je lesrooster van Varnholt Hogeschool zien, dag voor dag, op je
        telefoon of tablet. Log één keer in met je hogeschoolaccount en je ziet meteen je lessen,
        met lokalen, docenten en wijzigingen.
      </p>
      <h2>Wat kun je ermee?</h2>
      <ul>
        <li>je eigen rooster en dat van je favoriete klassen, docenten en lokalen bekijken;</li>
        <li>het rooster van elke klas, docent of elk lokaal opzoeken;</li>
        <li>favorieten met een ster bewaren, ordenen en verwijderen.</li>
      </ul>
      <h2>Privacy</h2>
      <p>
        De app bewaart zo weinig mogelijk. Lees in de <a href="/privacy">privacyverklaring</a> wat er
        op je apparaat staat en wat we over het gebruik bijhouden.
      </p>`,
  );
}

/**
 * The first list says that the app keeps only ("alleen") these items on the device, so anything
 * else it comes to store needs an entry here. The site's test expects the words wachtwoord,
 * bezoekersnummer, voorkeur, cookies and statistiekenserver, which a rewording has to keep.
 */
export function privacyPage(): string {
  // The dash and the accented letters are written as plain characters, not entities; they display
  // correctly because both the shell and the site's Content-Type header declare UTF-8.
  return page(
    "Privacyverklaring – Varnholt roosters",
    `      <h2>Privacyverklaring</h2>
      <p>Varnholt roosters bewaart op je apparaat alleen:</p>
      <ul>
        <li>
          je e-mailadres en wachtwoord van de hogeschool, in de beveiligde opslag van het apparaat,
          zodat de app je bij elke start opnieuw kan aanmelden;
        </li>
        <li>een willekeurig bezoekersnummer voor de gebruiksstatistieken;</li>
        <li>één voorkeur: of het toetsenbord meteen opent op de zoektabbladen;</li>
        <li>de administratie van de statistiekenmodule, zoals het aantal bezoeken en de tijd van het eerste bezoek;</li>
        <li>de cookies van het aanmelden bij de hogeschool.</li>
      </ul>
      <p>
        Je roosters en favorieten staan in het roostersysteem van de hogeschool; de app bewaart ze
        niet. Je wachtwoord gaat alleen naar de aanmeldpagina van de hogeschool; in de webversie
        loopt het aanmelden via de server van de app, die niets bewaart.
      </p>
      <h2>Gebruiksstatistieken</h2>
      <p>
        De app stuurt gebeurtenissen over het gebruik (bijvoorbeeld dat de instellingen zijn geopend
        of welk rooster je bekijkt) naar onze statistiekenserver, samen met je bezoekersnummer, de
        schermgrootte, de taal en het type apparaat. Je naam, e-mailadres en wachtwoord gaan niet
        mee.
      </p>
      <h2>Uitloggen</h2>
      <p>
        Log je uit, dan verwijdert de app je e-mailadres, wachtwoord en de aanmeldcookies van je
        apparaat.
      </p>`,
  );
}
