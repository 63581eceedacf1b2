/** The server's own web pages that the app opens in the system browser, in a minimal form. */

const PAGES: Record<string, { title: string; body: string }> = {
  '/': {
    title: 'Ruvanta stand-in',
    body: '<p>Local stand-in of the operator server. See standin/README.md.</p>',
  },
  '/company/privacy_policy': {
    title: 'Política de privacidad',
    body: '<p>Los datos se usan solo para gestionar sus estancias. (Página de desarrollo.)</p>',
  },
  '/company/terms_and_conditions': {
    title: 'Condiciones de uso',
    body: '<p>La estancia se rige por el reglamento de cada área. (Página de desarrollo.)</p>',
  },
  '/company/promotional': {
    title: 'Información promocional',
    body: '<p>Ofertas de las áreas asociadas, como mucho una vez al mes. (Página de desarrollo.)</p>',
  },
  '/users/password/new': {
    title: 'Recuperar contraseña',
    body: '<p>En el servidor real, aquí se pide el e-mail para enviar el enlace de cambio.</p>',
  },
  '/users/confirmation/new': {
    title: 'Reenviar confirmación',
    body: '<p>En el servidor real, aquí se pide el e-mail para reenviar la confirmación.</p>',
  },
};

/**
 * Matches the exact path: "/company/privacy_policy" gives its page, while the same path with a
 * trailing slash or a query string gives null, leaving the caller to answer. Title and body are
 * inserted as HTML without escaping, so entries in the table must be written as markup.
 */
export function pageAt(pathname: string): string | null {
  const page = PAGES[pathname];
  if (!page) return null;
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title></head>` +
    `<body style="font-family: sans-serif; margin: 2rem"><h1>${page.title}</h1>${page.body}</body></html>`
  );
}

/**
 * HTML where a client expects JSON: parsing it as JSON fails at the very first character. The 502
 * is only text in the page; the HTTP status is chosen separately by whoever sends it.
 */
export const ERROR_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';
