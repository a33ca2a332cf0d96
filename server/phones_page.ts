/**
 * The plain-HTTP side of a server on HTTPS: the one page a phone can open before it trusts the
 * server's authority, which says how to install it, the authority's file, and the secure
 * address; every other address redirects to HTTPS, so a phone that typed http:// lands there.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { Authority, CertificateNames } from './certificates';
import { ConnectionLimits } from './connections';
import { escapeHtml, qrSvg } from './qr_code';
import { BODY_TIMEOUT_MS } from './security_headers';

export const AUTHORITY_PATH = '/ca.crt';
export const AUTHORITY_TYPE = 'application/x-x509-ca-cert';

interface Log {
  info(message: string): void;
  warn(message: string): void;
}

export interface PhonesPageOptions {
  /** The port the phones reach HTTPS on. */
  httpsPort: () => number;
  /** The names the HTTPS certificate holds now: a redirect never leads to a name it does not cover. */
  names: () => CertificateNames;
  /** The local authority, for its page and its file; undefined with certificate files of another kind. */
  authority: Authority | undefined;
  /** Connections one client address may hold open; 0 for no limit. */
  maxConnectionsPerClient: number;
  log: Log;
}

/** No script, no foreign anything: the page is text, a link and an inline picture. */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
} as const;

export function phonesPageServer(options: PhonesPageOptions): Server {
  // Node looks at the request timeout only if it is given when the server is made.
  const server = createServer(
    { requestTimeout: BODY_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    (request, response) => answer(options, request, response),
  );
  new ConnectionLimits({
    perClient: options.maxConnectionsPerClient,
    total: undefined,
    isProxy: () => false,
    log: options.log,
  }).attach(server);
  return server;
}

function answer(options: PhonesPageOptions, request: IncomingMessage, response: ServerResponse): void {
  const target = new URL(request.url ?? '/', 'http://target.invalid');
  const host = httpsHost(request.headers.host, options.names());
  const origin = `https://${host.includes(':') ? `[${host}]` : host}:${options.httpsPort()}`;
  const reading = request.method === 'GET' || request.method === 'HEAD';
  const authority = options.authority;
  if (reading && authority !== undefined && target.pathname === '/') {
    send(response, request, 200, 'text/html; charset=utf-8', phonesPage(origin, authority));
  } else if (reading && authority !== undefined && target.pathname === AUTHORITY_PATH) {
    response.setHeader('content-disposition', 'attachment; filename="liste-course-ca.crt"');
    send(response, request, 200, AUTHORITY_TYPE, authority.pem);
  } else {
    // Temporary: a browser keeps a permanent one for ever, and would not find this page again
    // if the server went back to plain HTTP.
    response.setHeader('location', `${origin}${target.pathname}${target.search}`);
    send(response, request, 307, 'text/plain; charset=utf-8', `${origin}${target.pathname}${target.search}\n`);
  }
}

function send(response: ServerResponse, request: IncomingMessage, status: number, type: string, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  response.writeHead(status, { ...PAGE_HEADERS, 'content-type': type, 'content-length': bytes.length });
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

/**
 * The host of the HTTPS address: the one the phone asked for when the certificate covers it,
 * else the certificate's first; only when the certificate names nothing, the one asked for.
 */
export function httpsHost(hostHeader: string | undefined, names: CertificateNames): string {
  const asked = hostOf(hostHeader);
  const covered = [...names.hosts, ...names.names];
  if (asked !== undefined && covered.includes(asked)) return asked;
  return covered[0] ?? asked ?? 'localhost';
}

function hostOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${header}/`);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '') return undefined;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return isIP(host) !== 0 || /^[a-z0-9.-]+$/.test(host) ? host : undefined;
}

/** The page in French, as the staff read it on their phones. */
export function phonesPage(httpsOrigin: string, authority: Authority): string {
  const origin = escapeHtml(httpsOrigin);
  const fingerprint = escapeHtml(authority.fingerprint);
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>liste-course : installer l’application sur ce téléphone</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 40rem; line-height: 1.45; color: #1b1b1b; background: #fff; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.15rem; margin-top: 1.6rem; }
a.bouton { display: inline-block; padding: .7rem 1rem; border-radius: .5rem; background: #1a5fb4; color: #fff; text-decoration: none; font-weight: 600; }
code.empreinte { display: block; word-break: break-all; font-size: .95rem; background: #f2f2f2; padding: .5rem; border-radius: .3rem; }
.attention { border-left: .3rem solid #c01c28; padding-left: .7rem; }
li { margin-bottom: .4rem; }
</style>
</head>
<body>
<h1>Installer liste-course sur ce téléphone</h1>
<p>L’application s’ouvre à une adresse sécurisée (HTTPS). Ce serveur signe lui-même son certificat : chaque téléphone doit d’abord faire confiance à son autorité, une fois pour toutes. Ensuite, ouvrez l’adresse sécurisée et installez l’application.</p>

<h2>1. Télécharger le certificat de l’autorité</h2>
<p><a class="bouton" href="${AUTHORITY_PATH}">Télécharger le certificat (ca.crt)</a></p>
<p>Son empreinte SHA-256 :</p>
<code class="empreinte">${fingerprint}</code>
<p class="attention">Comparez-la avec l’empreinte que le serveur affiche à son démarrage, sur l’ordinateur du serveur. Si elles diffèrent, n’installez pas ce certificat et prévenez votre responsable : cette page arrive sans protection sur le Wi-Fi.</p>

<h2>2. Installer le certificat</h2>
<p>Android demande un verrouillage de l’écran (code, schéma ou empreinte) pour installer un certificat. Le menu change un peu selon la marque : en cas de doute, cherchez « certificat » dans la recherche des Paramètres.</p>
<ul>
<li><strong>Android 11 et suivants</strong> : Paramètres → Sécurité → Chiffrement et identifiants → Installer un certificat → Certificat CA → « Installer quand même », puis choisissez <code>liste-course-ca.crt</code> dans Téléchargements.</li>
<li><strong>Android 13 et suivants (Pixel)</strong> : Paramètres → Sécurité et confidentialité → Plus de paramètres de sécurité → Chiffrement et identifiants → Installer un certificat → Certificat CA.</li>
<li><strong>Samsung</strong> : Paramètres → Données biométriques et sécurité (ou Sécurité et confidentialité) → Autres paramètres de sécurité → Installer depuis le stockage de l’appareil → Certificat CA.</li>
<li><strong>Android 7 à 10</strong> : Paramètres → Sécurité (→ Paramètres avancés) → Chiffrement et identifiants → Installer depuis la mémoire (ou depuis la carte SD), choisissez le fichier, nommez-le « liste-course » et gardez « VPN et applications ».</li>
<li><strong>Autres téléphones, avec Chrome</strong> (iPhone, iPad) : ouvrez cette page dans Safari et touchez le bouton ci-dessus, puis Réglages → Profil téléchargé → Installer ; enfin Réglages → Général → Informations → Réglages des certificats : activez la confiance totale pour « liste-course autorité locale ». Chrome s’en sert ensuite comme Safari.</li>
</ul>
<p>Pour vérifier : Paramètres → … → Chiffrement et identifiants → Identifiants de confiance → Utilisateur : « liste-course autorité locale » y figure ; touchez-le pour voir son empreinte SHA-256.</p>

<h2>3. Ouvrir l’application</h2>
<p>Ouvrez dans Chrome l’adresse sécurisée, ou scannez ce code :</p>
<p><a class="bouton" href="${origin}/">${origin}</a></p>
<p>${qrSvg(httpsOrigin, `Code QR de l’adresse ${httpsOrigin}`)}</p>
<p>Puis, dans le menu de Chrome (⋮), choisissez « Installer l’application » (sur certains téléphones « Ajouter à l’écran d’accueil »). Si Chrome affiche « Votre connexion n’est pas privée », le certificat n’est pas encore installé : reprenez l’étape 2.</p>
</body>
</html>
`;
}
