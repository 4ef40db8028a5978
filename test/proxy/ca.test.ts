// The host's certificate authority: made once per data folder, kept across starts, and
// issuing site certificates that a client trusting only that authority accepts.
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { CertificateAuthority, spkiHash } from '../../host/proxy/ca';

/**
 * Both tests open the authority from this one temporary folder, so the certificate cases normally
 * load the keys the first test left there. Run alone, they still pass, since opening an empty
 * folder makes the authority.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-ca-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the certificate authority', () => {
  it('is made at first start and the same at the next, its keys readable by the owner only', () => {
    const first = CertificateAuthority.inFolder(dir);
    const again = CertificateAuthority.inFolder(dir);
    expect(again.certPem).toBe(first.certPem);
    expect(again.siteKeyHash).toBe(first.siteKeyHash);
    // The mask keeps the group and other permission bits: mode 0600 gives 0, while 0644 would
    // leave 044 and fail.
    for (const name of ['ca.key.pem', 'site.key.pem']) expect(fs.statSync(path.join(dir, name)).mode & 0o077).toBe(0);
    const ca = new crypto.X509Certificate(first.certPem);
    expect(ca.ca).toBe(true);
  });

  it.each([
    ['a host name', 'www.morning-post.com', 'DNS:www.morning-post.com'],
    ['an IP address', '127.0.0.2', 'IP Address:127.0.0.2'],
  ])('makes a certificate for %s, signed by it and carrying the shared site key', (_label, name, alt) => {
    const authority = CertificateAuthority.inFolder(dir);
    const cert = new crypto.X509Certificate(authority.siteCertificate(name));
    // This checks the signature against the authority's key. checkIssued below compares issuer
    // metadata without checking the signature, so neither assertion replaces the other.
    expect(cert.verify(new crypto.X509Certificate(authority.certPem).publicKey)).toBe(true);
    // Comparing the whole string also rules out extra names. An address needs an IP entry, because
    // clients don't match it against DNS ones.
    expect(cert.subjectAltName).toBe(alt);
    expect(cert.checkIssued(new crypto.X509Certificate(authority.certPem))).toBe(true);
    expect(spkiHash(cert.toString())).toBe(authority.siteKeyHash);
    // browsers refuse site certificates valid for more than 398 days
    expect(Date.parse(cert.validTo) - Date.parse(cert.validFrom)).toBeLessThanOrEqual(398 * 86400_000);
  });
});
