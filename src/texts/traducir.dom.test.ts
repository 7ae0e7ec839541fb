// The translation step over a document's marked elements: where the text goes for each kind of
// element, the safe form of catalogue texts, and what is left alone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LeerCatalogo } from './catalogos';
import { traducir } from './traducir';

function catalogo(textos: Record<string, string>): LeerCatalogo {
  return (archivo) => (archivo === 'index-es.json' ? Promise.resolve(textos) : Promise.reject(new Error('404')));
}

function monta(html: string): void {
  document.body.innerHTML = html;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('traducir: where a text goes', () => {
  it('puts the text in place by the kind of element', async () => {
    monta(`
      <input id="conPista" data-translate="t" placeholder="Search" value="Tarifa">
      <input id="sinPista" data-translate="t" value="Accept">
      <textarea id="area" data-translate="t" placeholder="Note">typed</textarea>
      <select><optgroup id="grupo" data-translate="t" label="Spots"><option>A</option></optgroup></select>
      <img id="imagen" data-translate="t" alt="Help" src="data:,">
      <p id="parrafo" data-translate="t">Old <i>text</i></p>`);
    await traducir('index', 'en', { idioma: 'es-ES', leer: catalogo({ t: 'Paso 1:Localizaci&oacute;n <b>ya</b>' }) });
    const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect(campo('conPista').placeholder).toBe('Paso 1:Localización ya');
    expect(campo('conPista').value).toBe('Tarifa');
    expect(campo('sinPista').value).toBe('Paso 1:Localización ya');
    expect(campo('area').placeholder).toBe('Paso 1:Localización ya');
    expect(campo('area').value).toBe('typed');
    expect((document.getElementById('grupo') as HTMLOptGroupElement).label).toBe('Paso 1:Localización ya');
    expect((document.getElementById('imagen') as HTMLImageElement).alt).toBe('Paso 1:Localización ya');
    expect(document.getElementById('parrafo')!.innerHTML).toBe('Paso 1:Localización <b>ya</b>');
  });

  it('leaves the English where the key is absent or its text empty, and under the default language reads nothing', async () => {
    monta(
      '<p id="a" data-translate="kitesurf">Kite &amp; surf</p><p id="b" data-translate="vacio">Empty</p><p id="c" data-translate="acepta">Accept</p>',
    );
    await traducir('index', 'en', { idioma: 'es_es', leer: catalogo({ vacio: '', acepta: 'Acepta' }) });
    expect(['a', 'b', 'c'].map((id) => document.getElementById(id)!.textContent)).toEqual(['Kite & surf', 'Empty', 'Acepta']);

    const leer = vi.fn<LeerCatalogo>(() => Promise.resolve({ acepta: 'Acepta' }));
    document.getElementById('c')!.textContent = 'Accept';
    await traducir('index', 'en', { idioma: 'en', leer });
    expect(leer).not.toHaveBeenCalled();
    expect(document.getElementById('c')!.textContent).toBe('Accept');
  });

  it('takes the key exactly as written', async () => {
    monta('<p id="a" data-translate=" acepta">Accept</p><p id="b" data-translate="Acepta">Accept</p>');
    await traducir('index', 'en', { idioma: 'es', leer: catalogo({ acepta: 'Acepta' }) });
    expect(document.body.textContent).toBe('AcceptAccept');
  });

  it('translates only the elements marked when it was called', async () => {
    monta('<p id="antes" data-translate="volver">Return</p>');
    let responde: (textos: unknown) => void = () => {};
    const hecho = traducir('index', 'en', { idioma: 'es', leer: () => new Promise((r) => (responde = r)) });
    const despues = document.createElement('p');
    despues.dataset.translate = 'volver';
    despues.textContent = 'Return';
    document.body.append(despues);
    responde({ volver: 'Volver' });
    await hecho;
    expect(document.getElementById('antes')!.textContent).toBe('Volver');
    expect(despues.textContent).toBe('Return');
  });

  it('reads the catalogues relative to the document by default', async () => {
    monta('<p data-translate="acepta">Accept</p>');
    const pedidos: string[] = [];
    const fetchOriginal = globalThis.fetch;
    globalThis.fetch = vi.fn((entrada: RequestInfo | URL) => {
      pedidos.push(entrada instanceof Request ? entrada.url : String(entrada));
      return Promise.resolve(new Response('{"acepta": "Aceitar"}', { status: 200 }));
    }) as typeof fetch;
    try {
      await traducir('index', 'en', { idioma: 'pt-BR' });
    } finally {
      globalThis.fetch = fetchOriginal;
    }
    // No catalogue of the region part ships: asking for index-BR.json would only be answered 404.
    expect(pedidos).toEqual(['index-pt.json']);
    expect(document.body.textContent).toBe('Aceitar');
  });
});

describe('traducir: the safe form of a catalogue text', () => {
  const marcado = async (texto: string): Promise<HTMLElement> => {
    monta('<p id="p" data-translate="k">English</p>');
    await traducir('index', 'en', { idioma: 'es', leer: catalogo({ k: texto }) });
    return document.getElementById('p')!;
  };

  it.each([
    ['named entities', 'A&ntilde;adir b&uacute;squeda &amp; m&aacute;s', 'Añadir búsqueda & más'],
    ['numeric entities', '&#241;&#xF1;&#X1F30A; &#0;', 'ññ🌊 \uFFFD'],
    ['an unknown name or a bare ampersand', '&nosuch; &notit; R&D &amp', '&nosuch; &notit; R&D &amp'],
    ['a script tag', '<script>window.__hecho = 1</script>Hola', '<script>window.__hecho = 1</script>Hola'],
    [
      'an event attribute',
      '<img src=x onerror="window.__hecho = 1"><b onclick="window.__hecho = 1">B</b>',
      '<img src=x onerror="window.__hecho = 1"><b onclick="window.__hecho = 1">B</b>',
    ],
    [
      'other tags and comments',
      '<i>i</i><a href="javascript:alert(1)">a</a><!-- c --><style>p{}</style>',
      '<i>i</i><a href="javascript:alert(1)">a</a><!-- c --><style>p{}</style>',
    ],
    ['an entity that spells a tag', '&lt;b&gt;no&lt;/b&gt;', '<b>no</b>'],
    ['a closing line break, which breaks nothing', 'uno</br>dos', 'uno</br>dos'],
    ['an entity of a lone surrogate, which is no character', '&#xD800;&#56319;&#xDFFF;', '\uFFFD\uFFFD\uFFFD'],
  ])('%s', async (_caso, texto, mostrado) => {
    const p = await marcado(texto);
    expect(p.textContent).toBe(mostrado);
    expect(p.querySelectorAll('*').length).toBe(0);
    expect((window as { __hecho?: number }).__hecho).toBeUndefined();
  });

  it('lets bold tags and line breaks through, nested and in any case, and closes what is left open', async () => {
    const p = await marcado('Con <b>direcci&oacute;n</b>.<br>Y <B>fuerte <b>m&aacute;s</b></B><br/>fin <b>abierta');
    expect(p.innerHTML).toBe('Con <b>dirección</b>.<br>Y <b>fuerte <b>más</b></b><br>fin <b>abierta</b>');
  });

  it('shows a closing tag that closes nothing as text', async () => {
    const p = await marcado('uno</b> dos');
    expect(p.textContent).toBe('uno</b> dos');
    expect(p.children.length).toBe(0);
  });
});
