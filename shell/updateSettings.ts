// Build settings of the updater. A release build replaces them with esbuild's `--define`, e.g.
//   --define:__HALVIK_UPDATE_CHECK_URLS__='["http://updates.example:8080/version"]'
//   --define:__HALVIK_UPDATE_PUBKEY_PEM__='"-----BEGIN PUBLIC KEY-----\n…\n-----END PUBLIC KEY-----"'
// Only public values belong here: the signing key's private half never leaves the release machine.

declare const __HALVIK_UPDATE_CHECK_URLS__: readonly string[] | undefined;
declare const __HALVIK_UPDATE_PUBKEY_PEM__: string | undefined;

/**
 * Manifest addresses, asked in order, each ending in "/version": the public update host, the same
 * server by its numeric address, then the developers' private network. The defaults are placeholders.
 */
export const UPDATE_CHECK_URLS: readonly string[] =
  typeof __HALVIK_UPDATE_CHECK_URLS__ !== 'undefined'
    ? __HALVIK_UPDATE_CHECK_URLS__
    : ['http://updates.halvik.example:8080/version', 'http://192.0.2.10:8080/version', 'http://10.8.0.1:8080/version'];

/**
 * Ed25519 public key that verifies update signatures: a 44-byte SubjectPublicKeyInfo in one base64
 * line between the PEM markers (112 characters). The default is a placeholder whose private half was
 * never kept, so a build without the service's key accepts no update. Rotating the key means shipping
 * a client with the new key before anything is signed with the new private key.
 */
export const UPDATE_PUBKEY_PEM: string =
  typeof __HALVIK_UPDATE_PUBKEY_PEM__ !== 'undefined'
    ? __HALVIK_UPDATE_PUBKEY_PEM__
    : '-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEA1bV72GqTidfKiN3koTd+sgDDImlWCg9ckkkDFCFaSRM=\n-----END PUBLIC KEY-----';
