import { it } from 'vitest';
import { encodeQr } from './qrEncoder';
it('s', () => {
  const texts = Array.from({length:1000},(_,i)=>`http://127.0.0.1:43123/scan/AB${String(i).padStart(6,'0')}`);
  for (let r=0;r<3;r++){
  let t=performance.now(); for (const x of texts) encodeQr(x,0); console.log('forced', (performance.now()-t).toFixed(0));
  t=performance.now(); for (const x of texts) encodeQr(x); console.log('auto', (performance.now()-t).toFixed(0));}
});
