import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner, useIonAlert } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppIcons } from '../../config/appIcons';
import { isActive, isOnline, type Connection } from '../../data/models/connection';
import { errorText } from '../../services/baseService';
import { filterConnections, type ConnectionFilter } from '../widgets/connections/connectionFilter';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useWatch } from '../providers/hooks';
import { connectionServiceProvider } from '../providers/connectionsProviders';
import { MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { LoadFailure } from '../widgets/common/LoadFailure';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { ToolbarIconButton } from '../widgets/common/ToolbarIconButton';
import { useWriteHold, type WriteHold } from '../widgets/common/WriteHold';
import { confirmDisconnect } from '../widgets/connections/confirmDisconnect';
import { ConnectionCard } from '../widgets/connections/ConnectionCard';
import {
  ConnectionCountStrip,
  type ConnectionCounts,
} from '../widgets/connections/ConnectionCountStrip';
import { ConnectionDetailsDialog } from '../widgets/connections/ConnectionDetailsDialog';
import '../widgets/connections/connections.css';

/** A card's height before it is measured; close to the real one, so the scroll bar barely moves. */
const ESTIMATED_CARD_HEIGHT = 178;
const CARD_GAP = 12;

export function countConnections(
  connections: readonly Connection[],
  totalDataUsed: number,
): ConnectionCounts {
  let online = 0;
  let active = 0;
  for (const connection of connections) {
    if (isOnline(connection)) online++;
    else if (isActive(connection)) active++;
  }
  return { sessions: connections.length, online, active, totalDataUsed };
}

/**
 * The hotspot sessions: search, tap-to-filter counts, details and expulsion. The list is
 * virtualised inside Ionic's own scroller, so ten thousand sessions cost a screenful of cards.
 */
export function ConnectionsPage() {
  const service = useWatch(connectionServiceProvider);
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<ConnectionFilter>('all');
  const [detailsOf, setDetailsOf] = useState<Connection | null>(null);
  const disconnectAfterDetails = useRef<Connection | null>(null);
  const [presentAlert] = useIonAlert();
  const { isMounted } = useScreenPresence();
  const disconnectHold = useWriteHold('disconnect');

  const connections = service.connections;
  // Typing stays immediate; the list follows as soon as React has a moment.
  const deferredSearch = useDeferredValue(searchText);
  const filtered = useMemo(
    () => filterConnections(connections, deferredSearch, filter),
    [connections, deferredSearch, filter],
  );
  const counts = useMemo(
    () => countConnections(connections, service.totalDataUsed),
    [connections, service.totalDataUsed],
  );

  const _loadConnections = useCallback(async () => {
    await service.loadConnections();
  }, [service]);

  useFirstLoad(_loadConnections);

  const _manageConnection = useCallback(
    async (connection: Connection) => {
      const confirmed = await confirmDisconnect(presentAlert, connection.username);
      if (!confirmed) return;
      try {
        await service.disconnectConnection(connection.id);
        if (!isMounted.current) return;
        void showMessageBar({
          text: 'Utilisateur expulsé avec succès',
          color: MessageColors.success,
          durationMs: 4000,
        });
        void _loadConnections();
      } catch (failure) {
        if (isMounted.current) {
          void showMessageBar({
            text: `Erreur: ${errorText(failure)}`,
            color: MessageColors.error,
          });
        }
      }
    },
    [presentAlert, service, _loadConnections, isMounted],
  );

  const _showConnectionDetails = useCallback(
    (connection: Connection) => setDetailsOf(connection),
    [],
  );

  const showSpinner = service.isLoading && connections.length === 0;

  return (
    <ScreenPage
      title="Connexions"
      loadState={
        connections.length > 0
          ? { error: service.fetchError, onRetry: _loadConnections }
          : undefined
      }
      className="conn-page"
      contentClassName="conn-content"
      background
      onRefresh={!showSpinner && filtered.length > 0 ? _loadConnections : undefined}
      endActions={
        <ToolbarIconButton
          label="Recharger les connexions"
          icon={AppIcons.svg('refresh', { size: 22 })}
          onClick={() => void _loadConnections()}
        />
      }
      headerBelow={
        <div className="conn-controls">
          <label className="conn-search">
            {AppIcons.svg('search', { size: 18 })}
            <input
              type="search"
              value={searchText}
              placeholder="Rechercher utilisateur, IP ou MAC..."
              aria-label="Rechercher utilisateur, IP ou MAC"
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => setSearchText(event.target.value)}
            />
          </label>
          <ConnectionCountStrip counts={counts} filter={filter} onFilter={setFilter} />
          {filtered.length > 0 && disconnectHold.note}
        </div>
      }
      overlays={
        <ConnectionDetailsDialog
          connection={detailsOf}
          onClose={() => setDetailsOf(null)}
          onDisconnect={(connection) => {
            disconnectAfterDetails.current = connection;
            setDetailsOf(null);
          }}
          onDismissed={() => {
            // The confirmation opens only once the details are gone: two overlays crossing
            // each other can leave Ionic hiding the page from assistive technology.
            const connection = disconnectAfterDetails.current;
            disconnectAfterDetails.current = null;
            if (connection) void _manageConnection(connection);
          }}
        />
      }
    >
      {showSpinner ? (
        <div className="conn-centre">
          <IonSpinner
            name="circular"
            className="conn-spinner"
            aria-label="Chargement des connexions"
          />
        </div>
      ) : connections.length === 0 && service.fetchError !== null ? (
        // A list that could not be loaded is not an empty one.
        <LoadFailure
          title="Impossible de charger les connexions"
          error={service.fetchError}
          onRetry={_loadConnections}
        />
      ) : filtered.length > 0 ? (
        <VirtualConnectionList
          connections={filtered}
          onOpen={_showConnectionDetails}
          onManage={(connection) => void _manageConnection(connection)}
          disconnectHold={disconnectHold}
        />
      ) : (
        <div className="conn-centre conn-empty">
          {AppIcons.svg('link_off', { size: 56 })}
          <p>Aucune connexion trouvée</p>
          <PremiumButton
            text="Actualiser"
            icon="refresh"
            isMainAction
            onPressed={() => void _loadConnections()}
          />
        </div>
      )}
    </ScreenPage>
  );
}

export default ConnectionsPage;

/**
 * Only the cards near the viewport exist in the DOM. The scroller is IonContent's inner element,
 * which it hands out asynchronously.
 */
function VirtualConnectionList({
  connections,
  onOpen,
  onManage,
  disconnectHold,
}: {
  connections: readonly Connection[];
  onOpen: (connection: Connection) => void;
  onManage: (connection: Connection) => void;
  disconnectHold: WriteHold;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let cancelled = false;
    const content = listRef.current?.closest('ion-content');
    void content?.getScrollElement().then((element) => {
      if (!cancelled) setScrollElement(element);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const virtualizer = useVirtualizer({
    count: connections.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey: (index) => connections[index].id,
    gap: CARD_GAP,
    paddingStart: CARD_GAP,
    paddingEnd: CARD_GAP * 2,
    overscan: 4,
  });

  return (
    <div
      ref={listRef}
      className="conn-list"
      role="list"
      aria-label="Sessions"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const connection = connections[item.index];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            aria-setsize={connections.length}
            aria-posinset={item.index + 1}
            className="conn-list-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ConnectionCard
              connection={connection}
              onOpen={onOpen}
              onManage={onManage}
              disconnectHold={disconnectHold}
            />
          </div>
        );
      })}
    </div>
  );
}
