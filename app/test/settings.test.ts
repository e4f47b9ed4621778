/*
 * Two tables of addresses go through the setting checks, which answer undefined for an accepted
 * address and a message containing the setting's name for a refused one.
 */
import { checkApiBaseUrl, checkSecureAddress } from '../settings';

describe('api_base_url must not send tokens in the clear', () => {
  it.each([
    ['https://api.sorvala.app', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:18080', true],
    ['http://192.168.1.20:8080', true],
    ['http://10.0.2.2:8080', true],
    ['http://172.20.0.5', true],
    ['http://devbox.local:8080', true],
    ['http://api.sorvala.app', false],
    ['http://172.32.0.1', false],
    ['http://8.8.8.8', false],
    ['ftp://localhost', false],
    ['not an address', false],
  ])('%s → allowed: %s', (address, allowed) => {
    const problem = checkApiBaseUrl(address);
    if (allowed) expect(problem).toBeUndefined();
    else expect(problem).toMatch(/api_base_url/);
  });
});

describe('the machines database gets the same token rule', () => {
  it.each([
    ['https://sorvala-demo.firebasedatabase.app', undefined],
    ['http://localhost:8080/rtdb', undefined],
    ['http://rtdb.example.com', 'realtime_db_url must start with https://'],
  ])('%s', (address, problem) => {
    const found = checkSecureAddress('realtime_db_url', address);
    if (problem) expect(found).toContain(problem);
    else expect(found).toBeUndefined();
  });
});
