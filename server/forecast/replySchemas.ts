// Reply schema of the spot list: it fixes the members and their order on the wire. The forecast search
// has none: its records are built in wire order, and JSON.stringify writes their long number series
// faster than the compiled serializer (about 8% per 42-spot search, measured).
const spot = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nombre: { type: 'string' },
    lat: { type: 'number' },
    lng: { type: 'number' },
    idMareas: { type: 'integer' },
  },
  required: ['id', 'nombre', 'lat', 'lng', 'idMareas'],
} as const;

export const spotListReply = { type: 'array', items: spot } as const;
