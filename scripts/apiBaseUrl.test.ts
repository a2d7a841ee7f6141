import { describe, expect, it } from 'vitest';
import { checkApiBaseUrl } from './apiBaseUrl.mjs';

describe('checkApiBaseUrl', () => {
  it.each([
    {
      name: 'https service',
      value: 'https://api.example.com/api/v1',
      result: 'https://api.example.com/api/v1',
    },
    {
      name: 'trailing slash dropped',
      value: 'https://api.example.com/api/v1/',
      result: 'https://api.example.com/api/v1',
    },
    {
      name: 'sandbox on 127.0.0.1',
      value: 'http://127.0.0.1:8000/api/v1',
      result: 'http://127.0.0.1:8000/api/v1',
    },
    {
      name: 'sandbox on localhost',
      value: 'http://localhost:8000/api/v1',
      result: 'http://localhost:8000/api/v1',
    },
  ])('accepts $name', ({ value, result }) => {
    expect(checkApiBaseUrl(value)).toBe(result);
  });

  it.each([
    { name: 'plain http to a remote host', value: 'http://api.example.com/api/v1', error: /https/ },
    { name: 'plain http to a LAN address', value: 'http://192.168.1.10/api/v1', error: /https/ },
    { name: 'another path', value: 'https://api.example.com/v2', error: /\/api\/v1/ },
    { name: 'not an address', value: 'api.example.com', error: /absolute/ },
  ])('refuses $name', ({ value, error }) => {
    expect(() => checkApiBaseUrl(value)).toThrow(error);
  });
});
