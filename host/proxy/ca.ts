// The host's own certificate authority: made once in a folder of the data folder, it signs a
// certificate per site on demand. Every site certificate carries the same key, so a browser can
// be told to accept exactly that key (its SPKI hash) and nothing else.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import forge from 'node-forge';

const CA_CERT = 'ca.cert.pem';
const CA_KEY = 'ca.key.pem';
const SITE_KEY = 'site.key.pem';
const CA_NAME = 'Kova reference host certificate authority';
const DAY = 24 * 3600 * 1000;
const MAX_CONTEXTS = 2000;

export interface AuthorityFiles {
  folder: string;
  certPem: string;
  keyPem: string;
  siteKeyPem: string;
}

/** Loads the authority kept in `folder`, making it first when the folder holds none. */
export function loadOrCreateAuthority(folder: string): AuthorityFiles {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const read = (name: string) => {
    try {
      return fs.readFileSync(path.join(folder, name), 'utf8');
    } catch {
      return null;
    }
  };
  let certPem = read(CA_CERT);
  let keyPem = read(CA_KEY);
  let siteKeyPem = read(SITE_KEY);
  if (!certPem || !keyPem) {
    const made = makeAuthority();
    // The certificate is written last, so a folder holding it holds its key too.
    writeAtomic(path.join(folder, CA_KEY), made.keyPem, 0o600);
    writeAtomic(path.join(folder, CA_CERT), made.certPem, 0o644);
    ({ certPem, keyPem } = made);
    siteKeyPem = null;
  }
  if (!siteKeyPem) {
    siteKeyPem = rsaKeyPem();
    writeAtomic(path.join(folder, SITE_KEY), siteKeyPem, 0o600);
  }
  return { folder, certPem, keyPem, siteKeyPem };
}

function writeAtomic(file: string, text: string, mode: number): void {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(tmp, text, { mode });
  fs.renameSync(tmp, file);
}

/** Node makes RSA keys natively, about a hundred times faster than forge's own generator. */
function rsaKeyPem(): string {
  return crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
}

function serial(): string {
  // A positive serial: the first bit of the first byte is clear.
  const b = crypto.randomBytes(16);
  b[0] &= 0x7f;
  return b.toString('hex');
}

function makeAuthority(): { certPem: string; keyPem: string } {
  const keyPem = rsaKeyPem();
  const key = forge.pki.privateKeyFromPem(keyPem);
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(Date.now() - DAY);
  cert.validity.notAfter = new Date(Date.now() + 10 * 365 * DAY);
  const subject = [
    { name: 'commonName', value: CA_NAME },
    { name: 'organizationName', value: 'Kova reference host' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(key, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem };
}

/** The base64 SHA-256 of a key's SubjectPublicKeyInfo, as Chromium's SPKI lists name keys. */
export function spkiHash(keyOrCertPem: string): string {
  const pub = keyOrCertPem.includes('CERTIFICATE')
    ? new crypto.X509Certificate(keyOrCertPem).publicKey
    : crypto.createPublicKey(keyOrCertPem);
  return crypto.createHash('sha256').update(pub.export({ type: 'spki', format: 'der' })).digest('base64');
}

export class CertificateAuthority {
  private readonly caCert: forge.pki.Certificate;
  private readonly caKey: forge.pki.rsa.PrivateKey;
  private readonly siteKey: forge.pki.rsa.PrivateKey;
  private readonly contexts = new Map<string, tls.SecureContext>();

  constructor(readonly files: AuthorityFiles) {
    this.caCert = forge.pki.certificateFromPem(files.certPem);
    this.caKey = forge.pki.privateKeyFromPem(files.keyPem) as forge.pki.rsa.PrivateKey;
    this.siteKey = forge.pki.privateKeyFromPem(files.siteKeyPem) as forge.pki.rsa.PrivateKey;
  }

  static inFolder(folder: string): CertificateAuthority {
    return new CertificateAuthority(loadOrCreateAuthority(folder));
  }

  get certPem(): string {
    return this.files.certPem;
  }

  /** The hash of the key every site certificate carries. */
  get siteKeyHash(): string {
    return spkiHash(this.files.siteKeyPem);
  }

  /** A certificate for one host name (or IP address), made on first use and then kept. */
  siteCertificate(name: string): string {
    const cert = forge.pki.createCertificate();
    cert.publicKey = forge.pki.setRsaPublicKey(this.siteKey.n, this.siteKey.e);
    cert.serialNumber = serial();
    cert.validity.notBefore = new Date(Date.now() - DAY);
    // Under the 398 days browsers accept for a site certificate.
    cert.validity.notAfter = new Date(Date.now() + 390 * DAY);
    cert.setSubject([{ name: 'commonName', value: name.slice(0, 64) }]);
    cert.setIssuer(this.caCert.subject.attributes);
    const alt = net.isIP(name) ? { type: 7, ip: name } : { type: 2, value: name };
    cert.setExtensions([
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [alt] },
    ]);
    cert.sign(this.caKey, forge.md.sha256.create());
    return forge.pki.certificateToPem(cert);
  }

  /** The TLS context the host answers a site's handshakes with. */
  contextFor(name: string): tls.SecureContext {
    const key = name.toLowerCase();
    let ctx = this.contexts.get(key);
    if (!ctx) {
      ctx = tls.createSecureContext({ key: this.files.siteKeyPem, cert: this.siteCertificate(key) + this.files.certPem });
      // A long browsing session meets many sites: the oldest certificates are made again when needed.
      if (this.contexts.size >= MAX_CONTEXTS) this.contexts.delete(this.contexts.keys().next().value!);
      this.contexts.set(key, ctx);
    }
    return ctx;
  }
}
