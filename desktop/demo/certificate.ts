import { createHash, createPublicKey, generateKeyPair, randomBytes, sign, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';
import forge from 'node-forge';

const makeKeyPair = promisify(generateKeyPair);

/** The signature algorithm of the certificate: SHA-256 with RSA. */
const sha256WithRsaEncryption = '1.2.840.113549.1.1.11';

/** What forge has, but its declarations leave out: the part of a certificate that its signature covers. */
interface ToBeSigned {
  getTBSCertificate(certificate: forge.pki.Certificate): forge.asn1.Asn1;
}

export interface DemoCertificate {
  readonly certificatePem: string;
  readonly privateKeyPem: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  readonly spkiHash: string;
}

/**
 * A self-signed certificate for the given host names (and 127.0.0.1), made
 * fresh at every start and valid for one day. It is its own authority, so a
 * client that trusts exactly this certificate trusts nothing else. Each
 * local server names itself in the subject: a client that trusts several
 * finds each one's authority by that name.
 */
export async function makeDemoCertificate(hostNames: readonly string[], serverName = 'Pardex demo site'): Promise<DemoCertificate> {
  // Node makes the key natively on a worker thread, so that the start goes on beside it (the browser driver
  // loads meanwhile); forge only builds and signs the certificate.
  return certificateOf(await makeKeyPair('rsa', { modulusLength: 2048 }), hostNames, serverName);
}

function certificateOf(
  { privateKey, publicKey }: { readonly privateKey: KeyObject; readonly publicKey: KeyObject },
  hostNames: readonly string[],
  serverName: string,
): DemoCertificate {
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.publicKeyFromPem(publicKeyPem);
  certificate.serialNumber = `01${randomBytes(15).toString('hex')}`;
  const now = Date.now();
  certificate.validity.notBefore = new Date(now - 60 * 60 * 1000);
  certificate.validity.notAfter = new Date(now + 24 * 60 * 60 * 1000);
  const subject = [{ name: 'commonName', value: hostNames[0] ?? 'localhost' }, { name: 'organizationName', value: serverName }];
  certificate.setSubject(subject);
  certificate.setIssuer(subject);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        ...hostNames.map((value) => ({ type: 2, value })),
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
      ],
    },
    { name: 'subjectKeyIdentifier' },
  ]);
  // Signed by Node, natively, over forge's encoding of what is signed: forge's own RSA, in JavaScript, held the start
  // up for longer than the rest of the certificate's making.
  certificate.signatureOid = certificate.siginfo.algorithmOid = sha256WithRsaEncryption;
  certificate.tbsCertificate = (forge.pki as typeof forge.pki & ToBeSigned).getTBSCertificate(certificate);
  const signed = Buffer.from(forge.asn1.toDer(certificate.tbsCertificate).getBytes(), 'binary');
  certificate.signature = sign('sha256', signed, privateKey).toString('binary');
  const certificatePem = forge.pki.certificateToPem(certificate);
  return { certificatePem, privateKeyPem, spkiHash: spkiHashOf(certificatePem) };
}

export function spkiHashOf(certificatePem: string): string {
  const spki = createPublicKey(certificatePem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
