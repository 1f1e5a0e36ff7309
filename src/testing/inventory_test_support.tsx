import { useState, type ReactNode } from 'react';
import { pageRoute, useNavigator } from '../core/navigator';
import { ProductModel, type ProductModelInit } from '../models/product_model';

const at = new Date(2024, 0, 1);

export function product(id: string, name: string, over: Partial<ProductModelInit> = {}): ProductModel {
  return new ProductModel({ id, name, unit: 'piece', createdAt: at, updatedAt: at, ...over });
}

/** A first page that pushes the screen under test, so the screen can close and show what it closed with. */
export function Launcher({ screen }: { screen: () => ReactNode }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('none yet');
  return (
    <div>
      <button
        onClick={() =>
          void navigator.push(pageRoute(screen)).then((r) => setResult(`closed with ${String(r)}`))
        }
      >
        open screen
      </button>
      <p>{result}</p>
    </div>
  );
}
