import { describe, expect, it, vi } from 'vitest';
import { normalizeExternalUrl, originOf } from './externalLinks';
import { createPageGates, type HostPageView } from './pageGates';

function gatesWith(devUrl = 'http://localhost:5173', development = true) {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const openInBrowser = vi.fn();
  return { gates: createPageGates({ development, devUrl, openInBrowser, log }), log, openInBrowser };
}

function fakeView() {
  const hooks: {
    open?: (url: string) => { action: 'deny' };
    navigate?: (event: { preventDefault(): void }, url: string) => void;
    attach?: (event: { preventDefault(): void }) => void;
  } = {};
  const view: HostPageView = {
    setWindowOpenHandler: (handler) => {
      hooks.open = handler;
    },
    onWillNavigate: (listener) => {
      hooks.navigate = listener;
    },
    onWillAttachWebview: (listener) => {
      hooks.attach = listener;
    },
  };
  return { view, hooks };
}

describe('in-page navigation gate', () => {
  it.each([
    ['app://localhost/index.html', true, true],
    ['app://localhost/join/abc', true, true],
    ['http://localhost:5173/', true, false],
    ['http://localhost:5174/settings', true, false],
    ['app://evil.example/index.html', false, false],
    ['app://localhost.evil.example/', false, false],
    ['http://localhost:51730/', false, false],
    ['http://localhost:5173.evil.example/', false, false],
    ['http://localhost:5173@evil.example/', false, false],
    ['https://localhost:5173/', false, false],
    ['http://127.0.0.1:5173/', false, false],
    ['https://example.com/', false, false],
    ['file:///etc/passwd', false, false],
    ['javascript:alert(1)', false, false],
    ['not a url', false, false],
  ])('%s is allowed in development: %s, when packaged: %s', (url, inDevelopment, packaged) => {
    for (const [development, allowed] of [
      [true, inDevelopment],
      [false, packaged],
    ]) {
      const { gates, log } = gatesWith('http://localhost:5173', development);
      const { view, hooks } = fakeView();
      gates.onPageViewCreated(view);
      const event = { preventDefault: vi.fn() };
      hooks.navigate?.(event, url);
      expect(event.preventDefault).toHaveBeenCalledTimes(allowed ? 0 : 1);
      if (!allowed) expect(log.warn).toHaveBeenCalledWith('[security] in-app navigation denied:', url);
    }
  });
});

describe('window-opening gate', () => {
  it.each([
    ['https://example.com/page?q=1', 'https://example.com/page?q=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['https://example.com/a b', null],
    ['https://example.com/"x"', null],
    ['https://user:pass@example.com/', null],
    ['https://user@example.com/', null],
    [`https://example.com/${'a'.repeat(2030)}`, null],
    ['file:///C:/Windows/system32/calc.exe', null],
    ['javascript:alert(1)', null],
    ['steam://connect/1.2.3.4:27015', null],
    ['app://localhost/index.html', null],
  ])('never opens a window; %s goes to the browser as %s', (url, opened) => {
    const { gates, openInBrowser, log } = gatesWith();
    const { view, hooks } = fakeView();
    gates.onPageViewCreated(view);
    expect(hooks.open?.(url)).toEqual({ action: 'deny' });
    if (opened) expect(openInBrowser).toHaveBeenCalledWith(opened);
    else {
      expect(openInBrowser).not.toHaveBeenCalled();
      expect(log.warn).toHaveBeenCalledWith('[security] window.open denied for non-http URL:', url);
    }
  });
});

describe('embedding gate', () => {
  it('cancels every embedded view', () => {
    const { gates, log } = gatesWith();
    const { view, hooks } = fakeView();
    gates.onPageViewCreated(view);
    const event = { preventDefault: vi.fn() };
    hooks.attach?.(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith('[security] webview attach denied');
  });
});

describe('media permission rule', () => {
  const page = 'app://localhost/index.html';
  it.each([
    ['microphone', page, page, true],
    ['media', page, 'app://localhost', true],
    ['camera', page, page, true],
    ['audioCapture', page, page, true],
    ['videoCapture', page, page, true],
    ['media', 'http://localhost:5173/', 'http://localhost:5173/', true],
    ['notifications', page, page, false],
    ['geolocation', page, page, false],
    ['clipboard-read', page, page, false],
    ['media', 'https://evil.example/', 'https://evil.example/', false],
    ['media', 'http://localhost:51730/', 'http://localhost:51730/', false],
    ['media', 'http://localhost:5174/', 'http://localhost:5174/', false],
    ['media', 'app://evil.example/', 'app://evil.example/', false],
    ['media', page, 'https://embedded.example/', false],
    ['media', page, '', false],
    ['media', 'https://evil.example/', page, false],
  ])('%s for view %s, frame %s: %s', (permission, viewUrl, frameUrl, granted) => {
    const { gates } = gatesWith();
    expect(gates.mayGrant({ permission, viewUrl, frameUrl })).toBe(granted);
  });

  it('grants the development page nothing in an installed build', () => {
    for (const devUrl of ['http://localhost:5173', 'http://localhost:4000']) {
      const { gates } = gatesWith(devUrl, false);
      const url = `${devUrl}/`;
      expect(gates.mayGrant({ permission: 'media', viewUrl: url, frameUrl: url })).toBe(false);
      expect(gates.isPageOrigin(devUrl)).toBe(false);
      expect(gates.mayGrant({ permission: 'media', viewUrl: page, frameUrl: page })).toBe(true);
      expect(gates.isPageOrigin('app://localhost')).toBe(true);
    }
  });

  it('follows a development page given by the variable, compared by origin', () => {
    const { gates } = gatesWith('http://localhost:4000');
    const grant = (url: string) => gates.mayGrant({ permission: 'media', viewUrl: url, frameUrl: url });
    expect(grant('http://localhost:4000/')).toBe(true);
    expect(grant('http://localhost:40000/')).toBe(false);
    expect(grant('http://localhost:5173/')).toBe(false);
  });
});

describe('address helpers', () => {
  it.each([
    ['app://localhost/a/b', 'app://localhost'],
    ['http://localhost:5173/x', 'http://localhost:5173'],
    ['http://localhost:80/', 'http://localhost'],
    ['file:///etc/passwd', ''],
    ['about:blank', ''],
    ['%%', ''],
  ])('origin of %s is "%s"', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('accepts an external address of exactly 2,048 characters and refuses 2,049', () => {
    const url = (length: number) => `https://example.com/${'a'.repeat(length - 20)}`;
    expect(url(2048)).toHaveLength(2048);
    expect(normalizeExternalUrl(url(2048))).toBe(url(2048));
    expect(normalizeExternalUrl(url(2049))).toBeNull();
    expect(normalizeExternalUrl(42)).toBeNull();
  });
});
