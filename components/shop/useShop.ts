import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  fetchBrandProducts,
  fetchBrands,
  fetchProducts,
  searchProducts,
  type BrandSummary,
  type Product,
} from '@/service';
import { useTaxRate } from '@/state/catalogue';
import { useHearts } from '@/state/favourites';
import { categoryIds, mayHaveMore, SEARCH_PAUSE_MS, SHOP_PAGE_SIZE } from './shopRules';

/**
 * The shop tab's state: the chosen category, brand or search, the grid with its pages, and the
 * brand sheet. `catParam` and `brandFromParam` are the link's filters, already checked.
 */
export function useShop(catParam: string | null, brandFromParam: number | null) {
  const [category, setCategory] = useState(() => catParam ?? 'all');
  const [brand, setBrand] = useState<number | null>(() => brandFromParam);
  const [search, setSearch] = useState('');
  const [brands, setBrands] = useState<BrandSummary[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // The read that failed, to run again on "Try again".
  const [failedRead, setFailedRead] = useState<{
    read: () => Promise<Product[]>;
    hasMore: (list: Product[]) => boolean;
  } | null>(null);
  const taxRate = useTaxRate();

  // What async work needs to read at the moment it runs. `seq` counts the loads that replace
  // the grid: an answer to an older one arrives too late and is dropped.
  const live = useRef({
    category,
    brand,
    search,
    page: 0,
    hasMore: true,
    loadingMore: false,
    seq: 0,
  });
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const choose = useCallback(
    (nextCategory: string, nextBrand: number | null, nextSearch: string) => {
      Object.assign(live.current, { category: nextCategory, brand: nextBrand, search: nextSearch });
      setCategory(nextCategory);
      setBrand(nextBrand);
      setSearch(nextSearch);
    },
    [],
  );

  const cancelSearch = useCallback(() => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  }, []);

  /** Replaces the grid with what `read` answers, unless a newer load has started meanwhile. */
  const replaceWith = useCallback(
    async (read: () => Promise<Product[]>, hasMore: (list: Product[]) => boolean) => {
      const seq = ++live.current.seq;
      setLoading(true);
      let list: Product[];
      try {
        list = await read();
      } catch {
        if (seq !== live.current.seq) return;
        // Not an empty shop: the grid offers to ask again.
        live.current.hasMore = false;
        setProducts([]);
        setFailedRead({ read, hasMore });
        setLoading(false);
        return;
      }
      if (seq !== live.current.seq) return;
      setFailedRead(null);
      live.current.hasMore = hasMore(list);
      live.current.loadingMore = false;
      setProducts(list);
      setLoading(false);
      setLoadingMore(false);
    },
    [],
  );

  const loadFirstPage = useCallback(
    (nextCategory: string) => {
      live.current.page = 0;
      void replaceWith(
        () => fetchProducts(categoryIds(nextCategory), 'created_at', SHOP_PAGE_SIZE, 0),
        (list) => mayHaveMore(list.length),
      );
    },
    [replaceWith],
  );

  const showBrand = useCallback(
    (brandId: number) =>
      void replaceWith(
        () => fetchBrandProducts(brandId),
        () => false,
      ),
    [replaceWith],
  );

  const loadMore = useCallback(async () => {
    const state = live.current;
    if (!state.hasMore || state.loadingMore || state.brand != null || state.search.trim() !== '')
      return;
    const seq = state.seq;
    const page = state.page + 1;
    state.page = page;
    state.loadingMore = true;
    setLoadingMore(true);
    const list = await fetchProducts(
      categoryIds(state.category),
      'created_at',
      SHOP_PAGE_SIZE,
      page,
    ).catch((): Product[] => []);
    if (seq !== live.current.seq) return;
    state.hasMore = mayHaveMore(list.length);
    state.loadingMore = false;
    setProducts((shown) => [...shown, ...list]);
    setLoadingMore(false);
  }, []);

  const selectBrand = useCallback(
    (brandId: number | null) => {
      cancelSearch();
      choose(live.current.category, brandId, '');
      setSheetOpen(false);
      if (brandId != null) showBrand(brandId);
      else loadFirstPage(live.current.category);
    },
    [cancelSearch, choose, showBrand, loadFirstPage],
  );

  const selectCategory = (id: string) => {
    const state = live.current;
    const changes = id !== state.category || state.brand != null || state.search !== '';
    cancelSearch();
    choose(id, null, '');
    if (changes) loadFirstPage(id);
  };

  const changeSearch = (text: string) => {
    cancelSearch();
    live.current.search = text;
    setSearch(text);
    if (text.trim() !== '') {
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        void replaceWith(
          () => searchProducts(text),
          () => false,
        );
      }, SEARCH_PAUSE_MS);
    } else if (live.current.brand != null) {
      // With a brand chosen, an emptied search brings back that brand's list.
      showBrand(live.current.brand);
    } else {
      loadFirstPage(live.current.category);
    }
  };

  // Every heart reads the shared favourites; a tap shows at once wherever the product is.
  const hearts = useHearts();
  const shown = useMemo(() => hearts.mark(products), [hearts, products]);
  const onFav = useCallback(
    (id: number) => {
      const product = shown.find((p) => p.id === id);
      if (product) void hearts.toggle(product);
    },
    [hearts, shown],
  );

  useEffect(() => {
    fetchBrands()
      .then(setBrands)
      .catch(() => {});
    if (live.current.brand != null) showBrand(live.current.brand);
    else loadFirstPage(live.current.category);
    return cancelSearch;
    // Runs once, when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Route parameters act only when they change, and only when they differ from the current choice.
  const lastParams = useRef({ catParam, brandFromParam });
  useEffect(() => {
    const last = lastParams.current;
    lastParams.current = { catParam, brandFromParam };
    if (catParam !== last.catParam && catParam != null && catParam !== live.current.category) {
      cancelSearch();
      choose(catParam, null, '');
      loadFirstPage(catParam);
    }
    if (
      brandFromParam !== last.brandFromParam &&
      brandFromParam != null &&
      brandFromParam !== live.current.brand
    ) {
      selectBrand(brandFromParam);
    }
  }, [catParam, brandFromParam, cancelSearch, choose, loadFirstPage, selectBrand]);

  return {
    category,
    brand,
    search,
    brands,
    sheetOpen,
    setSheetOpen,
    products: shown,
    loading,
    loadingMore,
    taxRate,
    onFav,
    loadMore,
    selectBrand,
    selectCategory,
    changeSearch,
    retry: failedRead ? () => void replaceWith(failedRead.read, failedRead.hasMore) : null,
  };
}
