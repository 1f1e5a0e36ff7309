/*
 * Shows the product catalogue as a searchable list of tiles and leads from it to the product
 * profile, the product form and the bulk import. The rows, the loading flag and the error are read
 * from `ProductService`, so the screen keeps no copy of them and changes the list by asking the
 * service to load again. It loads once on mount and again after a visit to another product screen,
 * since stock or prices may have changed there. The role of the current user decides whether the
 * import and add buttons are drawn.
 */
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useNavigator } from '../../core/navigator';
import { useReadService, useService } from '../../core/providers';
import { toFixedHalfAway } from '../../core/utils/number_format';
import { UserRole } from '../../models/user_model';
import type { ProductModel } from '../../models/product_model';
import { AuthService } from '../../services/auth_service';
import { ProductService, productMatches } from '../../services/product_service';
import { getStockUnitParts, getUnitColor, shortUnit } from '../../utils/stock_unit_helper';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListCriteria } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { BulkProductImportScreen } from './product_screens';
import { categoryName } from '../../core/utils/category_name';

/**
 * Defined at module level so that the list gets the same function on every render; an inline arrow
 * would be a new filter each time.
 */
const byQuery = (product: ProductModel, criteria: ListCriteria) => productMatches(product, criteria.query);

/** The catalogue with its stock: follows `ProductService`, which holds the list. */
export function ProductListScreen() {
  const products = useService(ProductService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  // With no current user the optional chain gives undefined, which is not the owner role, so the
  // owner's buttons stay hidden.
  const isOwner = auth.currentUser?.role === UserRole.owner;

  // Runs after the first render, and again if the provider hands over a different service
  // instance. The promise is not awaited; the outcome reaches the screen through the service's
  // `isLoading`, `error` and `products`.
  useEffect(() => {
    void products.loadProducts();
  }, [products]);

  const reload = () => void products.loadProducts();
  // Reloads solely when the import screen hands back exactly `true`. Closing it with another
  // result, or with none, leaves the list as it was.
  const openImport = async () => {
    const imported = await navigator.push(new SidebarPageRoute(() => <BulkProductImportScreen />));
    if (imported === true) reload();
  };
  // Unlike the import, this reloads whatever the form returns, so the list is fetched again even
  // after a cancelled form.
  const openForm = async () => {
    await navigator.pushNamed('/products/form');
    reload();
  };
  // The tapped product is passed as the route argument, which lets the profile draw at once from
  // the row's data. The reload afterwards picks up edits made from the profile.
  const openProfile = async (product: ProductModel) => {
    await navigator.pushNamed('/products/profile', product);
    reload();
  };

  // The memo keeps one failure object for as long as the error stays the same, instead of a new
  // one per render. `reload` is left out of the dependencies because it is recreated on each
  // render and would defeat that. The text is fixed, so the service's own error is not shown.
  const failure = useMemo(
    () => (products.error === null ? null : { text: 'Error loading products', onRetry: reload }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [products.error],
  );

  // The entries are array elements, hence the explicit keys. For a user who is not the owner the
  // spread adds nothing and Refresh stands alone.
  const actions = [
    ...(isOwner
      ? [
          <Tooltip key="import" title="Bulk Import CSV">
            <IconButton color="inherit" aria-label="Bulk Import CSV" onClick={() => void openImport()}>
              <UploadFileIcon />
            </IconButton>
          </Tooltip>,
        ]
      : []),
    <Tooltip key="refresh" title="Refresh">
      <IconButton color="inherit" aria-label="Refresh" onClick={reload}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>,
  ];

  // The bottom padding leaves room for the floating button: 10 steps are 80 px at the default
  // spacing of 8 px, which matches a 56 px button placed 24 px above the edge.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar title="Products & Stock" actions={actions} />
      <ListScaffold
        rows={products.products}
        rowKey={(p) => p.id}
        filter={byQuery}
        search={{ hint: 'Search products...' }}
        loading={products.isLoading}
        failure={failure}
        estimateRowHeight={104}
        empty={() => (
          <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
            No products found
          </Typography>
        )}
        renderRow={(p) => <ProductTile product={p} onTap={() => void openProfile(p)} />}
      />
      {isOwner && (
        <Fab
          color="primary"
          aria-label="Add Product"
          onClick={() => void openForm()}
          sx={{ position: 'fixed', right: 24, bottom: 24 }}
        >
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}

/**
 * The whole card is one click target labelled with the product name. The Nepali name takes up no
 * line when it is an empty string.
 */
function ProductTile({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  // Splits the godown stock into packing units for the bottom line of the tile. The first part is
  // dropped, and what remains may be empty, in which case the line is not drawn. Without selling
  // units, or with stock at 0 or below, the helper is not called. The part texts serve as React
  // keys, so they have to differ within one product.
  const packed =
    product.sellingUnits.length > 0 && product.godownStock > 0
      ? getStockUnitParts(product, product.godownStock).slice(1)
      : [];
  // The godown figure turns red below 1, so 0.5 is red and 1 is green. The van figure keeps one
  // neutral colour because an empty van is not marked here.
  return (
    <Box sx={{ px: 2, py: 0.75 }}>
      <Card variant="outlined" sx={{ borderRadius: 2 }}>
        <CardActionArea onClick={onTap} sx={{ p: 1.5 }} aria-label={product.name}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {product.name}
              </Typography>
              {product.nameNepali !== '' && (
                <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {product.nameNepali}
                </Typography>
              )}
            </Box>
            <Typography
              sx={{ color: '#1976D2', fontWeight: 700 }}
            >{`Rs.${toFixedHalfAway(product.salesPrice, 2)}`}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 1,
                fontSize: 12,
                bgcolor: 'action.selected',
                color: 'text.secondary',
              }}
            >
              {categoryName(product.category)}
            </Box>
            <Box sx={{ flex: 1 }} />
            <StockChipMulti
              label="Godown"
              product={product}
              quantity={product.godownStock}
              color={product.godownStock < 1 ? '#D32F2F' : '#388E3C'}
            />
            <StockChipMulti label="Van" product={product} quantity={product.vanStock} color="#1976D2" />
          </Box>
          {packed.length > 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1.5, mt: 0.5, flexWrap: 'wrap' }}>
              {packed.map((part) => (
                <Typography
                  key={part.text}
                  sx={{ fontSize: 12, fontWeight: 700, color: getUnitColor(part.level) }}
                >
                  {part.text}
                </Typography>
              ))}
            </Box>
          )}
        </CardActionArea>
      </Card>
    </Box>
  );
}

/**
 * Writes the quantity in the product's base unit with the shortened unit name. The colour comes
 * from the caller, so the thresholds stay in the tile.
 */
function StockChipMulti({
  label,
  product,
  quantity,
  color,
}: {
  label: string;
  product: ProductModel;
  quantity: number;
  color: string;
}) {
  return (
    <Box component="span" sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>
      <Box component="span" sx={{ color: 'text.secondary' }}>{`${label}: `}</Box>
      <Box component="span" sx={{ fontWeight: 700, color }}>{`${quantity} ${shortUnit(product.unit)}`}</Box>
    </Box>
  );
}
